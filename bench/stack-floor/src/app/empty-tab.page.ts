/*
 * Renders a toolbar and a content area that both show one title.
 */
import { Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'floor-empty-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar><ion-title>{{ title() }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">{{ title() }}</ion-content>
  `,
})
export class EmptyTabPage {
  /**
   * The router's component input binding fills this from the route's `data.title`.
   */
  readonly title = input('');
}
