/*
 * Draws a tab bar at the bottom of `ion-tabs`. Each button's `tab` value is the path of a child
 * route in routes.ts, so a tab renamed in one place has to be renamed in the other.
 */
import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { listOutline, locationOutline, settingsOutline } from 'ionicons/icons';

@Component({
  selector: 'floor-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="map">
          <ion-icon name="location-outline" aria-hidden="true"></ion-icon>
          <ion-label>Kort</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="list">
          <ion-icon name="list-outline" aria-hidden="true"></ion-icon>
          <ion-label>Liste</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="settings">
          <ion-icon name="settings-outline" aria-hidden="true"></ion-icon>
          <ion-label>Indstillinger</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  constructor() {
    // `addIcons` also registers the kebab-case form of a key: `locationOutline` is what the
    // template finds as `location-outline`.
    addIcons({ locationOutline, listOutline, settingsOutline });
  }
}
