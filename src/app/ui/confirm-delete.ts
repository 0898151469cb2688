import { AlertController } from '@ionic/angular/alert-controller';

/**
 * Asks before something the citizen made is deleted for good; yields whether they said yes.
 * "Annuller" comes first and is the cancel role, so that the back gesture and Escape keep it.
 */
export async function confirmDelete(alerts: AlertController, header: string, message: string): Promise<boolean> {
  const alert = await alerts.create({
    header,
    message,
    cssClass: 'confirm-delete',
    buttons: [
      { text: 'Annuller', role: 'cancel' },
      { text: 'Slet', role: 'destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
