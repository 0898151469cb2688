import { ToastController } from '@ionic/angular/toast-controller';

export type ToastColor = 'success' | 'warning' | 'danger';

/**
 * Shows a toast in the app's style. The toolkit reads a toast out through a polite status region
 * inside it, which suits a success or a warning; a failure is made an alert there, read out at
 * once. Only that region speaks: a second live region on the toast itself would say it twice.
 */
export async function presentToast(toasts: ToastController, message: string, color: ToastColor, duration: number): Promise<void> {
  const toast = await toasts.create({ message, color, duration, cssClass: 'nuv-toaster' });
  if (color === 'danger') {
    const region = toast.shadowRoot?.querySelector('[part="content"]');
    region?.setAttribute('role', 'alert');
    region?.setAttribute('aria-live', 'assertive');
  }
  await toast.present();
}
