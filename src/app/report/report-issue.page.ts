import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { STEPPER_GLOBAL_OPTIONS } from '@angular/cdk/stepper';
import { MatStepContent, MatStepper, MatStepperIcon } from '@angular/material/stepper';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { camera, checkmark, location, pencil, reader } from 'ionicons/icons';
import { Subject, Subscription, catchError, filter, switchMap, take, takeUntil, EMPTY } from 'rxjs';
import { environment } from '../config/environment';
import { ToastColor, presentToast } from '../ui/present-toast';
import { SettingsService } from '../settings/settings.service';
import { StoreService, SubmissionStep } from '../core/store.service';
import { MapService } from '../map/map.service';
import { MapView } from '../map/map.view';
import { PositionFollower } from '../map/position-follower';
import { TilpLayer } from '../map/tilp-layer';
import { Category } from '../model/category';
import { KNOWN_ALREADY } from './already-reported-texts';
import { AlreadyReportedAnswer, AlreadyReportedView, SAME } from './already-reported.view';
import { CategoryView } from './category.view';
import { NearbyIssue, nearbyOpenIssues } from './nearby-issues';
import { PhotoView } from './photo.view';
import { ReachableStep } from './reachable-step';
import { loadIssuesScreen } from '../issues/issues-screen';

/** Lets the tapped control's own feedback show before the stepper moves on. */
export const STEP_DELAY_MS = 50;
/** Time for the tile server to take the new report in before the layer is fetched again. */
export const LAYER_REFRESH_DELAY_MS = 5000;
export const TOAST_DURATION_MS = 2500;
/** The longest the first try of a sending waits for the list's first frame. */
export const SEND_AFTER_LIST_LIMIT_MS = 1000;

export const SENT = 'Dezevadir Ezaroze har nu modtaget dit tilp, Tak!';
export const SENT_NOT_SAVED = 'Dezevadir Ezaroze har modtaget dit tilp, men det kunne ikke gemmes på telefonen. Vi prøver igen.';
/** Longer than the others: the citizen should be able to read why "Mine tilp" may lack the report. */
export const SENT_NOT_SAVED_DURATION_MS = 5000;
export const OFFLINE_DURATION_MS = 4000;
export const NOT_SENT = 'Noget gik galt, dit tilp er desværre ikke indsendt';
export const STORED_OFFLINE = 'Du er offline. Dit tilp er gemt og sendes, når der er forbindelse.';
export const CATEGORIES_STILL_MISSING = 'Kan stadig ikke hente kategorierne';
export const NOT_KEPT = 'Dit tilp kunne ikke gemmes på telefonen, fordi der ikke er plads. Det er ikke sendt endnu.';
export const NOT_KEPT_DURATION_MS = 5000;

/**
 * What the citizen is told of a submission: that the phone could not keep it, then of its first
 * try: sent and kept, sent but not kept on the phone, refused, or offline (it waits). A try the
 * server failed says nothing here: the list shows the report waiting, and it goes by itself.
 */
export function submissionToast(outcome: SubmissionStep): { message: string; color: ToastColor; duration: number } | null {
  switch (outcome.kind) {
    case 'kept':
      return null;
    case 'notKept':
      return { message: NOT_KEPT, color: 'warning', duration: NOT_KEPT_DURATION_MS };
    case 'sent':
      if (!outcome.saved) return { message: SENT_NOT_SAVED, color: 'warning', duration: SENT_NOT_SAVED_DURATION_MS };
      return { message: SENT, color: 'success', duration: TOAST_DURATION_MS };
    case 'refused':
      return { message: NOT_SENT, color: 'danger', duration: TOAST_DURATION_MS };
    case 'offline':
      return { message: STORED_OFFLINE, color: 'warning', duration: OFFLINE_DURATION_MS };
    case 'waiting':
      return null;
  }
}

const enum Step {
  Where = 0,
  What = 1,
  Photo = 2,
}

/** The completion marks of the three steps. */
export interface StepMarks {
  location: boolean;
  category: boolean;
  photo: boolean;
}

/**
 * "Giv et tilp": the report in progress in three steps, where, what and photo, and its
 * submission. The report and its photos are the store's; the stepper's place and marks are ours.
 */
@Component({
  selector: 'app-report-issue',
  imports: [
    IonContent,
    IonModal,
    MatStepper,
    ReachableStep,
    MatStepContent,
    MatStepperIcon,
    IonIcon,
    MapView,
    CategoryView,
    PhotoView,
    AlreadyReportedView,
  ],
  providers: [{ provide: STEPPER_GLOBAL_OPTIONS, useValue: { displayDefaultIndicatorType: false } }],
  templateUrl: './report-issue.page.html',
  styleUrl: './report-issue.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportIssuePage implements OnDestroy {
  private readonly store = inject(StoreService);
  private readonly mapService = inject(MapService);
  private readonly tilpLayer = inject(TilpLayer);
  private readonly positionFollower = inject(PositionFollower);
  private readonly settingsService = inject(SettingsService);
  private readonly router = inject(Router);
  private readonly toastController = inject(ToastController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly currentIssue = this.store.currentIssue;
  private readonly inside = this.store.followWithinMunicipality();

  private readonly _photoTabActive$ = new Subject<void>();
  readonly photoTabActive$ = this._photoTabActive$.asObservable();
  private readonly abandon$ = new Subject<void>();
  /** The photo step's view: absent until "Foto" is first opened. */
  private readonly photoView = viewChild(PhotoView);
  private readonly stepper = viewChild(MatStepper);
  /** The next entry into "Foto" opens no camera by itself: the report brought back has its photos. */
  private quietPhotoEntry = false;
  /** The sheet "Er det allerede meldt?" (see the template). */
  private readonly alreadyReportedSheet = viewChild(IonModal);
  private readonly alreadyReportedView = viewChild(AlreadyReportedView);
  /** What the sheet shows while it is open; null while it is closed. */
  readonly alreadyReported = signal<{ issues: readonly NearbyIssue[]; categoryName: string } | null>(null);
  /** The citizen has answered the sheet, or closed it: the map no longer comes behind it. */
  private alreadyReportedAnswered = false;

  /**
   * The marks follow the report in progress. "Hvor" is done only while its place lies inside the
   * municipality: outside, nothing after it can be reached.
   */
  readonly marks = computed<StepMarks>(
    () => {
      const issue = this.currentIssue();
      return {
        location: !!issue.lokation && this.inside() === true,
        category: issue.kategoriId !== null && issue.kategoriId !== undefined,
        photo: this.store.photos().length > 0,
      };
    },
    { equal: (a, b) => a.location === b.location && a.category === b.category && a.photo === b.photo },
  );
  readonly selectedIndex = signal<number>(Step.Where);
  /** Whether the screen is the one shown: it stays alive behind the other tabs. */
  private readonly shown = signal(true);
  /** The sheet "Er det allerede meldt?" is kept ready in the page while "Hvad" shows, and while it is open. */
  readonly alreadyReportedReady = computed(() => (this.shown() && this.selectedIndex() === Step.What) || this.alreadyReported() !== null);

  private readonly following = new Subscription();

  constructor() {
    addIcons({ camera, checkmark, location, pencil, reader });
    // A report that went out from the outbox later shows on the map too.
    this.following.add(
      this.store.outboxLater$
        .pipe(filter((outcome) => outcome.kind === 'sent'))
        .subscribe(() => setTimeout(() => this.tilpLayer.refreshTilpLayer(), LAYER_REFRESH_DELAY_MS)),
    );
    // A report brought back to be mended comes back on the step where it stopped.
    this.following.add(
      toObservable(this.store.restored)
        .pipe(filter((restored) => restored))
        .subscribe(() => afterNextRender(() => this.openRestored(), { injector: this.injector })),
    );
  }

  ngOnDestroy(): void {
    this.following.unsubscribe();
    this.abandon$.next();
  }

  ionViewDidEnter(): void {
    this.shown.set(true);
    // The user's own choice: a screen shown before the stored settings are read waits for them.
    this.settingsService.knownSettings$
      .pipe(
        take(1),
        // A report brought back from the phone keeps its place.
        filter((settings) => settings.geolocateOnStart && !this.store.currentIssue().adresse && !this.store.restored()),
        // No position: the map stays where it is, silently.
        switchMap(() =>
          this.positionFollower.zoomToLocation().pipe(
            take(1),
            catchError(() => EMPTY),
          ),
        ),
        takeUntil(this.abandon$),
      )
      .subscribe();
    this.mapService.resize();
  }

  ionViewWillLeave(): void {
    this.shown.set(false);
    this.abandon$.next();
  }

  animationDone(stepper: MatStepper): void {
    this.selectedIndex.set(stepper.selectedIndex);
    if (stepper.selectedIndex === Step.Where) {
      // The map's container was hidden while another step showed. Not after a sending: its reset
      // brings "Hvor" back as the app moves on to the list, and the redraw would delay the list;
      // the screen takes the size when it is shown again.
      if (!this.store.isSending) setTimeout(() => this.mapService.resize(), STEP_DELAY_MS);
    } else if (stepper.selectedIndex === Step.Photo) {
      this.announcePhotoStep();
      // "Mine tilp" follows the sending: its code loads now rather than on the way there.
      loadIssuesScreen().catch(() => undefined);
    }
  }

  onApproveLocation(stepper: MatStepper): void {
    this.store.updateCurrentIssue({ adresse: this.store.currentIssue().currentAdresse });
    setTimeout(() => stepper.next(), STEP_DELAY_MS);
  }

  onSelectCategory(stepper: MatStepper, category: Category): void {
    this.store.updateCurrentIssue({ kategoriId: category.id, kategoriNavn: category.navn });
    const nearby = this.nearbyOpenIssues(category);
    if (nearby.length > 0 && this.alreadyReportedSheet()) this.askWhetherReported(category, nearby);
    else setTimeout(() => stepper.next(), STEP_DELAY_MS);
  }

  /**
   * The open reports of this category close to the place, from the report tiles the map holds:
   * nothing is asked of a server, and without tiles (offline, not loaded) there are none.
   */
  private nearbyOpenIssues(category: Category): NearbyIssue[] {
    const place = this.store.currentIssue().lokation?.coordinates;
    if (!place) return [];
    return nearbyOpenIssues(this.tilpLayer.loadedPoints(), place, category.id, environment.nearbyRadiusMeters);
  }

  /**
   * "Er det allerede meldt?" over the map, which shows the place with those reports outlined. The
   * sheet is in the page already, its contents mounted, so that it comes at once (a sheet built
   * when asked for waits some frames for its parts). "Ja" ends the report unsent and leaves the
   * screen as a sending does; any other way of closing the sheet goes on to "Foto" with everything
   * as it was: the app never keeps a citizen from sending.
   */
  private askWhetherReported(category: Category, nearby: NearbyIssue[]): void {
    this.tilpLayer.outline(nearby.flatMap((issue) => (issue.nummer === null ? [] : [issue.nummer])));
    this.alreadyReportedAnswered = false;
    this.alreadyReported.set({ issues: nearby, categoryName: category.navn });
  }

  /** The map comes behind the sheet once the sheet's first frames are drawn: its redraw would hold them back. */
  onAlreadyReportedComing(): void {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const stepper = this.stepper();
        if (stepper && !this.alreadyReportedAnswered) stepper.selectedIndex = Step.Where;
      }),
    );
  }

  onAlreadyReportedShown(): void {
    this.alreadyReportedView()?.focusHeading();
  }

  onAlreadyReportedAnswer(answer: AlreadyReportedAnswer): void {
    void this.alreadyReportedSheet()?.dismiss(null, answer);
  }

  /** Closed with "Ja", or any other way: the screen shows what follows at once, as the sheet goes. */
  onAlreadyReportedClosing(role: string | undefined): void {
    const stepper = this.stepper();
    this.alreadyReportedAnswered = true;
    this.tilpLayer.removeOutline();
    if (!stepper) return;
    if (role === SAME) {
      this.store.dropCurrentIssue();
      this.resetStepper(stepper);
      void this.presentToast(KNOWN_ALREADY, 'success');
    } else {
      stepper.selectedIndex = Step.Photo;
    }
  }

  /**
   * Gone: the focus goes to the step shown, "Hvor" after "Ja", "Foto" after anything else; once the
   * toolkit has let the sheet go, as until then it keeps the focus inside it.
   */
  onAlreadyReportedClosed(): void {
    this.alreadyReported.set(null);
    afterNextRender(
      () => {
        const step = this.stepper()?.selectedIndex ?? Step.Where;
        this.host.nativeElement.querySelectorAll<HTMLElement>('mat-step-header')[step]?.focus();
      },
      { injector: this.injector },
    );
  }

  onReloadCategories(): void {
    this.store
      .loadCategories()
      .pipe(take(1))
      .subscribe((tree) => {
        if (!tree) void this.presentToast(CATEGORIES_STILL_MISSING, 'warning');
      });
  }

  onSubmitIssue(stepper: MatStepper): void {
    // A second press (a double tap before the button has gone) finds the sending under way; a
    // place outside is never sent.
    if (this.store.isSending || this.store.photos().length === 0 || !this.marks().location) return;
    let listShown!: () => void;
    const sendAfter = new Promise<void>((resolve) => (listShown = resolve));
    let kept = false;
    this.store.addIssue(sendAfter).subscribe((step: SubmissionStep) => {
      switch (step.kind) {
        case 'kept':
          // The report is in the outbox on the phone before anything is sent: the list shows it at once.
          kept = true;
          this.resetStepper(stepper);
          // The first try's requests and their work come after the list's first frame, so that the
          // list shows the report as soon as a tab switch would; a page in the background draws no
          // frames, so a second later at the latest.
          void this.router.navigateByUrl('/app/issues').finally(() => {
            requestAnimationFrame(() => setTimeout(listShown));
            setTimeout(listShown, SEND_AFTER_LIST_LIMIT_MS);
          });
          return;
        case 'notKept':
          // The phone is full: the report stays here with its photos, and goes now if it can.
          listShown();
          break;
        default:
          // Not kept and not yet sent: the report is still here, as the warning said.
          if (!kept && (step.kind === 'waiting' || step.kind === 'offline')) return;
          // Gone out at last: the screen is free, and the list shows it, as after any sending.
          if (!kept && step.kind === 'sent') {
            this.resetStepper(stepper);
            void this.router.navigateByUrl('/app/issues');
          }
          if (step.kind === 'sent') setTimeout(() => this.tilpLayer.refreshTilpLayer(), LAYER_REFRESH_DELAY_MS);
      }
      const toast = submissionToast(step);
      if (toast) void this.presentToast(toast.message, toast.color, toast.duration);
    });
  }

  presentToast(message: string, color: ToastColor, duration = TOAST_DURATION_MS): Promise<void> {
    return presentToast(this.toastController, message, color, duration);
  }

  /** The summary cell under "Hvor": the approved address, while another step shows. */
  whereSummary(): string {
    if (this.selectedIndex() === Step.Where) return '';
    return this.currentIssue().adresse?.adressebetegnelse ?? '';
  }

  whatSummary(): string {
    return this.currentIssue().kategoriNavn ?? '';
  }

  /**
   * The notifier keeps no memory, so on the first entry it waits until the photo view, built by
   * this very step change, has rendered and listens.
   */
  private announcePhotoStep(): void {
    if (this.quietPhotoEntry) {
      this.quietPhotoEntry = false;
      return;
    }
    if (this.photoView()) this._photoTabActive$.next();
    else afterNextRender(() => this._photoTabActive$.next(), { injector: this.injector });
  }

  /** Opens "Foto" once the marks of the report brought back have reached the stepper. */
  private openRestored(): void {
    const stepper = this.stepper();
    if (!stepper || !this.store.restored() || stepper.selectedIndex === Step.Photo) return;
    afterNextRender(
      () => {
        this.quietPhotoEntry = true;
        stepper.selectedIndex = Step.Photo;
        if (stepper.selectedIndex !== Step.Photo) this.quietPhotoEntry = false;
      },
      { injector: this.injector },
    );
  }

  private resetStepper(stepper: MatStepper): void {
    stepper.reset();
    // The reset clears the steps' completed state behind the bindings' back, and the screen is
    // left at once: a tab switch to a page already built detaches it before the next check. Left
    // unchecked, the bindings still hold the old marks and skip the same values when they come
    // back, so the next place never marks "Hvor" and approval never moves on.
    this.changeDetector.detectChanges();
  }
}
