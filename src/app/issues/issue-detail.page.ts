import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { toObservable } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SegmentCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cameraOutline, locationOutline } from 'ionicons/icons';
import { Observable, tap } from 'rxjs';
import Swiper from 'swiper';
import { A11y, Keyboard, Pagination } from 'swiper/modules';
import { formatIssueDate } from '../core/date-display';
import { StoreService } from '../core/store.service';
import { GONE_AT_MUNICIPALITY } from '../outbox/outbox-texts';
import { PlaceMap, PlaceMapService } from '../map/place-map.service';
import { Issue, LocalPhoto } from '../model/issue';
import { issueStatusColor } from '../model/issue-status';
import { CARD_PARTS } from '../ui/card-parts';
import { MessagesView } from './messages.view';
import { PhotoViewerView } from './photo-viewer.view';
import { SLIDES_A11Y } from './slides-a11y';

export type DetailSegment = 'photo-slides' | 'map';

/** By then the map container of the newly chosen segment has been laid out. */
export const MAP_BUILD_DELAY_MS = 50;

@Component({
  selector: 'app-issue-detail',
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    CARD_PARTS,
    IonSegment,
    IonSegmentButton,
    IonIcon,
    IonBadge,
    IonButton,
  ],
  templateUrl: './issue-detail.page.html',
  styleUrl: './issue-detail.page.scss',
  // The pager's dots are made by the slides library at run time, outside Angular's view
  // encapsulation; the styles are scoped by the element name instead.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ModalController],
})
export class IssueDetailPage {
  private readonly store = inject(StoreService);
  private readonly modalController = inject(ModalController);
  private readonly placeMaps = inject(PlaceMapService);

  /** The route parameter `id`, bound by the router. */
  readonly id = input.required<string | number>();

  readonly segment = signal<DetailSegment>('photo-slides');
  /** Where the report lies, [lng, lat]; keeps its last value while the report is missing. */
  location: [number, number] = [0, 0];

  /**
   * The report with the route's id, taken afresh from the store's list at every change, so a
   * refresh or a cleared flag shows at once. Ids are compared as text: the route gives text,
   * a stored report may hold a number. Nothing while the store holds no such report.
   */
  readonly issue$: Observable<Issue | null> = toObservable(
    computed(() => this.store.issues().find((issue) => String(issue.id) === String(this.id())) ?? null),
  ).pipe(
    tap((issue) => {
      if (issue?.lokation?.coordinates) this.location = [issue.lokation.coordinates[0], issue.lokation.coordinates[1]];
    }),
  );

  readonly formatIssueDate = formatIssueDate;
  readonly goneText = GONE_AT_MUNICIPALITY;

  slides?: Swiper;
  private map?: PlaceMap;
  private mapTimer?: ReturnType<typeof setTimeout>;
  /** Set when the screen has been destroyed: a library arriving later builds no map. */
  private gone = false;

  private readonly slidesContainer = viewChild<ElementRef<HTMLElement>>('slidesContainer');
  private readonly mapContainer = viewChild<ElementRef<HTMLElement>>('mapDetail');

  constructor() {
    addIcons({ cameraOutline, locationOutline });

    // The slides are built when their container comes and released when it goes (the map
    // segment was chosen, or the report left the store).
    effect(() => {
      const container = this.slidesContainer()?.nativeElement;
      untracked(() => {
        this.destroySlides();
        if (container) this.slides = this.buildSlides(container);
      });
    });
    // A map whose container has gone draws nothing more; its WebGL context is released.
    effect(() => {
      if (!this.mapContainer()) untracked(() => this.releaseMap());
    });

    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      clearTimeout(this.mapTimer);
      this.releaseMap();
      this.destroySlides();
    });
  }

  /** Ionic calls this each time the screen has become visible. */
  ionViewDidEnter(): void {
    this.slides?.update();
  }

  badgeColor(status: string): string | null {
    return issueStatusColor(status);
  }

  altText(issue: Issue): string {
    return `Tilp angående ${issue.kategoriNavn ?? ''} nær ${issue.adresse?.vejnavn ?? ''} ${issue.adresse?.husnr ?? ''}`;
  }

  addressLine(issue: Issue): string {
    const a = issue.adresse;
    return a ? `I nærheden af ${a.vejnavn} ${a.husnr}, ${a.postnummer} ${a.bynavn}` : '';
  }

  hasNumber(issue: Issue): boolean {
    return issue.nummer !== null && issue.nummer !== undefined && issue.nummer !== '';
  }

  onToggle(event: Pick<SegmentCustomEvent, 'detail'>): void {
    const value = event.detail.value === 'map' ? 'map' : 'photo-slides';
    this.segment.set(value);
    // Only the latest choice counts: a quick "map", "photos", "map" builds one map, not two.
    clearTimeout(this.mapTimer);
    this.mapTimer = undefined;
    if (value === 'map') this.mapTimer = setTimeout(() => this.createMap(), MAP_BUILD_DELAY_MS);
  }

  /**
   * Builds a fresh map into the container shown now; does nothing when the photos came back
   * meanwhile. The renderer's library loads first when it has not yet (a start on this screen).
   */
  createMap(): void {
    this.mapTimer = undefined;
    if (!this.placeMaps.ready) {
      this.placeMaps.load().then(
        () => {
          if (!this.gone) this.createMap();
        },
        () => undefined, // no library (offline): the segment stays without a map
      );
      return;
    }
    const container = this.mapContainer()?.nativeElement;
    if (!container || this.segment() !== 'map') return;
    this.releaseMap();
    this.map = this.placeMaps.show(container, this.location);
  }

  async onShowPreview(photos: LocalPhoto[], index: number): Promise<void> {
    const modal = await this.modalController.create({
      component: PhotoViewerView,
      componentProps: { photos, index },
      // The sheet is a dialog and is named as one.
      htmlAttributes: { 'aria-label': 'Billedvisning' },
    });
    await modal.present();
  }

  /** The message flag is cleared and saved first, so the badges have gone when the sheet closes. */
  async onShowMessages(issue: Issue): Promise<void> {
    this.store.clearNotification(issue, 'besked');
    const modal = await this.modalController.create({
      component: MessagesView,
      componentProps: { messages: issue.beskeder ?? [] },
      htmlAttributes: { 'aria-label': 'Beskeder' },
    });
    await modal.present();
  }

  private buildSlides(container: HTMLElement): Swiper {
    const pager = container.querySelector<HTMLElement>('.swiper-pagination');
    return new Swiper(container, {
      modules: [Pagination, A11y, Keyboard],
      pagination: pager ? { el: pager, clickable: true } : false,
      keyboard: { enabled: true },
      a11y: SLIDES_A11Y,
      // New photos of the report (a view URL filled in after a restart) are picked up.
      observer: true,
    });
  }

  private destroySlides(): void {
    this.slides?.destroy(true, false);
    this.slides = undefined;
  }

  private releaseMap(): void {
    this.map?.remove();
    this.map = undefined;
  }
}
