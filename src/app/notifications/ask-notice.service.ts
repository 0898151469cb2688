import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { AskAnswer } from './ask-notice.view';
import { ASK_QUESTION } from './notice-texts';

/** Shows the question whether the citizen wants notices, as a sheet over whatever screen is open. */
@Injectable({ providedIn: 'root' })
export class AskNoticeService {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  /** Yields the answer, or null when the sheet was closed without one. */
  async ask(): Promise<AskAnswer | null> {
    // The sheet's code and the modal controller's come with the first question, not with the app.
    const [{ ModalController }, { AskNoticeView }] = await Promise.all([
      import('@ionic/angular/modal-controller'),
      import('./ask-notice.view'),
    ]);
    await this.toastsGone();
    const modals = Injector.create({ providers: [ModalController], parent: this.injector }).get(ModalController);
    const sheet = await modals.create({
      component: AskNoticeView,
      cssClass: 'ask-notice-modal',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      htmlAttributes: { 'aria-label': ASK_QUESTION },
    });
    await sheet.present();
    // The toolkit labels the drag handle in English.
    sheet.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', 'Træk ned for at lukke');
    const { role } = await sheet.onWillDismiss();
    return role === 'yes' || role === 'no' ? role : null;
  }

  /**
   * The thanks for the report come first: a toast lies over a sheet's buttons. The report
   * screen's toast is made as the report goes out, before the sheet's code has come, so it is
   * in the page by now, shown or about to be.
   */
  private async toastsGone(): Promise<void> {
    for (let toast = this.toast(); toast; toast = this.toast()) await toast.onDidDismiss();
  }

  private toast(): { onDidDismiss(): Promise<unknown> } | null {
    return this.document.querySelector('ion-toast') as unknown as { onDidDismiss(): Promise<unknown> } | null;
  }
}
