import { ModalController } from '@ionic/angular/modal-controller';
import { ALREADY_REPORTED_HEADING } from './already-reported-texts';
import { ALREADY_REPORTED_HEADING_ID, AlreadyReportedView } from './already-reported.view';
import { NearbyIssue } from './nearby-issues';

/**
 * Opens "Er det allerede meldt?" at the bottom of the screen and, once it is in, puts the focus on
 * its heading. The dialog is named by the heading's text: its role sits on the toolkit's wrapper in
 * a shadow root, where a reference to the heading's id would not reach. A tap beside it, Escape and
 * the back button close it as any other sheet.
 *
 * `comingIn` runs once the sheet's first frames are drawn: what it changes behind the sheet (the
 * map shown again, which takes a while to draw) then does not hold the sheet back.
 */
export async function presentAlreadyReported(
  modals: ModalController,
  issues: readonly NearbyIssue[],
  categoryName: string,
  comingIn: () => void,
): Promise<HTMLIonModalElement> {
  const modal = await modals.create({
    component: AlreadyReportedView,
    componentProps: { issues, categoryName },
    cssClass: 'already-reported-modal',
    htmlAttributes: { 'aria-label': ALREADY_REPORTED_HEADING },
  });
  // The slide starts in the frame after the toolkit's will-present; the one after that has drawn it.
  modal.addEventListener('ionModalWillPresent', () => requestAnimationFrame(() => requestAnimationFrame(comingIn)), { once: true });
  await modal.present();
  modal.querySelector<HTMLElement>(`#${ALREADY_REPORTED_HEADING_ID}`)?.focus();
  return modal;
}
