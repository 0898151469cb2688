import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

/** A card with its header, subtitle, title and content, for a screen's imports. */
export const CARD_PARTS = [IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle, IonCardContent] as const;
