import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-report-issue',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title role="heading" aria-level="1">Indsend tilp</ion-title></ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class ReportIssuePage {}
