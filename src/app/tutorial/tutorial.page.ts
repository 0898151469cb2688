import {
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowForward, chevronBackOutline, chevronForwardOutline, locateOutline } from 'ionicons/icons';
import { distinctUntilChanged, map } from 'rxjs';
import Swiper from 'swiper';
import { A11y, Keyboard, Pagination } from 'swiper/modules';
import { SettingsService } from '../core/settings.service';
import { StorageService } from '../core/storage.service';
import { DID_TUTORIAL_KEY } from '../shell/tutorial.guard';

/** The pictures of slides 2 to 8, in slide order. */
export type TutorialPicture = 'placering' | 'kategori' | 'foto' | 'redigering' | 'indsend' | 'mine-tilp' | 'indstillinger';

@Component({
  selector: 'app-tutorial',
  imports: [AsyncPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonIcon],
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  // The pager's dots are made by the slides library at run time, outside Angular's view
  // encapsulation; the styles are scoped by the element name instead.
  encapsulation: ViewEncapsulation.None,
})
export class TutorialPage {
  private readonly navController = inject(NavController);
  private readonly storage = inject(StorageService);

  readonly isBeginning = signal(true);
  readonly isEnd = signal(false);
  readonly isDark$ = inject(SettingsService).settings$.pipe(
    map((settings) => !!settings.darkTheme),
    distinctUntilChanged(),
  );
  slides?: Swiper;

  private readonly container = viewChild.required<ElementRef<HTMLElement>>('slidesContainer');
  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');
  private readonly startButton = viewChild.required('startButton', { read: ElementRef });
  private readonly forwardButton = viewChild('forwardButton', { read: ElementRef });

  constructor() {
    addIcons({ arrowForward, chevronBackOutline, chevronForwardOutline, locateOutline });
    afterNextRender(() => {
      this.slides = new Swiper(this.container().nativeElement, {
        modules: [Pagination, A11y, Keyboard],
        pagination: { el: this.pager().nativeElement, clickable: true },
        keyboard: { enabled: true },
        a11y: {
          containerRoleDescriptionMessage: 'introduktion',
          itemRoleDescriptionMessage: 'side',
          slideLabelMessage: 'Side {{index}} af {{slidesLength}}',
          paginationBulletMessage: 'Gå til side {{index}}',
          firstSlideMessage: 'Dette er første side',
          lastSlideMessage: 'Dette er sidste side',
          prevSlideMessage: 'Forrige',
          nextSlideMessage: 'Næste',
        },
        on: { slideChange: () => this.onSlideChange() },
      });
    });
    inject(DestroyRef).onDestroy(() => this.slides?.destroy(true, false));
  }

  /** A slide's picture of the app, taken in the theme now set (made by `npm run tutorial:pictures`). */
  picture(name: TutorialPicture, dark: boolean | null): string {
    return `assets/images/tutorial/${name}-${dark ? 'dark' : 'light'}.webp`;
  }

  onSlideChange(): void {
    if (!this.slides) return;
    this.isEnd.set(this.slides.isEnd);
    this.isBeginning.set(this.slides.isBeginning);
  }

  // The arrow that was pressed hides on the first and the last slide; the focus moves on to
  // the control that carries on, so a keyboard user is not dropped at the top of the page.
  onBack(): void {
    this.slides?.slidePrev();
    if (this.slides?.isBeginning) focusButton(this.forwardButton()?.nativeElement);
  }

  onForward(): void {
    this.slides?.slideNext();
    if (this.slides?.isEnd) focusButton(this.startButton().nativeElement);
  }

  /**
   * The flag is stored only once the router has settled the navigation, whether it reached
   * the report screen or was cancelled; a navigation that failed stores nothing, so the
   * tutorial shows again at the next start. The tutorial leaves the history: back from the
   * report tab does not return here.
   */
  async startApp(): Promise<void> {
    try {
      await this.navController.navigateRoot('/app/report');
    } catch (error) {
      console.warn('The report screen could not be opened', error);
      return;
    }
    void this.storage.set(DID_TUTORIAL_KEY, true);
  }
}

/** The toolkit's button takes the focus on the native button inside it. */
function focusButton(host: HTMLElement | undefined): void {
  // Without preventScroll the browser would scroll the slides' frame to a slide still moving in.
  (host?.shadowRoot?.querySelector('button') ?? host)?.focus({ preventScroll: true });
}
