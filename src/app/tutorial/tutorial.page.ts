import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowForward, chevronBackOutline, chevronForwardOutline, locateOutline } from 'ionicons/icons';
import type Swiper from 'swiper';
import { SettingsService } from '../settings/settings.service';
import { StorageService } from '../core/storage.service';
import { DID_TUTORIAL_KEY } from '../shell/tutorial.guard';
import { afterFirstPaint } from '../ui/after-first-paint';

/** The pictures of slides 2 to 8, in slide order. */
export type TutorialPicture = 'placering' | 'kategori' | 'foto' | 'redigering' | 'indsend' | 'mine-tilp' | 'indstillinger';

@Component({
  selector: 'app-tutorial',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonIcon],
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  // The pager's dots are made by the slides library at run time, outside Angular's view
  // encapsulation; the styles are scoped by the element name instead.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TutorialPage {
  private readonly navController = inject(NavController);
  private readonly storage = inject(StorageService);

  readonly isBeginning = signal(true);
  readonly isEnd = signal(false);
  /**
   * The pictures of the slides after the first, asked for once the first slide's picture is on
   * the screen: they would otherwise share the line with what the first screen waits for.
   */
  readonly laterPictures = signal(false);
  private laterPicturesAsked = false;
  private readonly settings = inject(SettingsService).settings;
  readonly isDark = computed(() => !!this.settings().darkTheme);
  slides?: Swiper;
  /** The slides once the library has come and built them (nothing when it could not load). */
  private readonly slidesReady: Promise<Swiper | undefined>;

  private readonly container = viewChild.required<ElementRef<HTMLElement>>('slidesContainer');
  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');
  private readonly startButton = viewChild.required('startButton', { read: ElementRef });
  private readonly forwardButton = viewChild('forwardButton', { read: ElementRef });

  constructor() {
    addIcons({ arrowForward, chevronBackOutline, chevronForwardOutline, locateOutline });
    // The slides library comes after the first frame has been painted: the first slide stands in
    // its place from the stylesheet alone, and the library only adds the swiping, the pager and
    // the labels.
    let destroyed = false;
    let slidesBuilt: (slides: Swiper | undefined) => void = () => undefined;
    this.slidesReady = new Promise((resolve) => (slidesBuilt = resolve));
    afterNextRender(() => {
      void afterFirstPaint()
        .then(loadSlides)
        .then(
          ({ Swiper, A11y, Keyboard, Pagination }) => {
            if (destroyed) return slidesBuilt(undefined);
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
            slidesBuilt(this.slides);
          },
          () => slidesBuilt(undefined),
        );
    });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      this.slides?.destroy(true, false);
    });
  }

  /** A slide's picture of the app, taken in the theme now set (made by `npm run tutorial:pictures`). */
  picture(name: TutorialPicture, dark: boolean | null): string {
    return `assets/images/tutorial/${name}-${dark ? 'dark' : 'light'}.webp`;
  }

  /**
   * The first slide's picture has loaded (or failed): the others follow once the page has
   * painted. A picture that came early (index.html fetches it) loads before that paint, and the
   * frame after its load is not yet the paint either.
   */
  firstPictureShown(): void {
    if (this.laterPicturesAsked) return;
    this.laterPicturesAsked = true;
    void afterFirstPaint().then(() => this.laterPictures.set(true));
  }

  onSlideChange(): void {
    if (!this.slides) return;
    this.isEnd.set(this.slides.isEnd);
    this.isBeginning.set(this.slides.isBeginning);
  }

  // The arrow that was pressed hides on the first and the last slide; the focus moves on to
  // the control that carries on, so a keyboard user is not dropped at the top of the page.
  // An arrow pressed before the library has come takes effect when it is there.
  async onBack(): Promise<void> {
    const slides = await this.slidesReady;
    slides?.slidePrev();
    if (slides?.isBeginning) focusButton(this.forwardButton()?.nativeElement);
  }

  async onForward(): Promise<void> {
    const slides = await this.slidesReady;
    slides?.slideNext();
    if (slides?.isEnd) focusButton(this.startButton().nativeElement);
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

async function loadSlides() {
  const [{ default: Swiper }, { A11y, Keyboard, Pagination }] = await Promise.all([import('swiper'), import('swiper/modules')]);
  return { Swiper, A11y, Keyboard, Pagination };
}

/** The toolkit's button takes the focus on the native button inside it. */
function focusButton(host: HTMLElement | undefined): void {
  // Without preventScroll the browser would scroll the slides' frame to a slide still moving in.
  (host?.shadowRoot?.querySelector('button') ?? host)?.focus({ preventScroll: true });
}
