import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-settings',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title role="heading" aria-level="1">Indstillinger</ion-title></ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class SettingsPage {}
