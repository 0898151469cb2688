import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, locateOutline } from 'ionicons/icons';
import { Observable, filter, map, pairwise } from 'rxjs';
import { NetworkAdapter } from '../platform/network.adapter';
import { presentToast } from '../ui/present-toast';
import { SettingsService } from '../settings/settings.service';
import { StoreService } from '../core/store.service';
import { AddressSearchView } from './address-search.view';
import { BaseMap } from './base-map';
import { categoryNameById } from './category-name';
import { DawaService } from './dawa.service';
import { FeatureInfoView } from './feature-info.view';
import { LegendEntry, initialLegend } from './legend-entry';
import { LegendView } from './legend.view';
import { MapService } from './map.service';
import { PositionFollower } from './position-follower';
import { ReportPointInfo } from './report-point-info';
import { TilpLayer } from './tilp-layer';
import { OUTSIDE_TEXT, spokenBanner } from './spoken-banner';

/** Zoom from which a place may be approved. */
export const APPROVE_ZOOM = 15;
/** The legend shows above this zoom, where the report points are drawn. */
export const LEGEND_ZOOM = 14.2;

/**
 * The step "Hvor": the citizen moves the map under the centre marker, sees the address of the
 * centre (or that it lies outside the municipality) and approves the place once zoomed in.
 */
@Component({
  selector: 'app-map',
  imports: [AsyncPipe, IonFab, IonFabButton, IonIcon, IonSpinner, AddressSearchView, LegendView],
  templateUrl: './map.view.html',
  styleUrl: './map.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Provided by the screens that open sheets (the sheets' own close buttons find it through them),
  // so that the sheets' code loads with those screens and not with the tabs.
  providers: [ModalController],
})
export class MapView implements OnInit, AfterViewInit {
  private readonly mapService = inject(MapService);
  private readonly baseMap = inject(BaseMap);
  private readonly tilpLayer = inject(TilpLayer);
  private readonly positionFollower = inject(PositionFollower);
  private readonly dawa = inject(DawaService);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly store = inject(StoreService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly network = inject(NetworkAdapter);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The citizen approves the place; the report screen moves on. */
  readonly approveLocation = output<void>();

  // Signals, so that answers arriving outside a template event redraw the screen (zoneless).
  readonly isAerial = signal(false);
  /** A position request of the locate button is under way. */
  readonly isLocating = signal(false);

  /** Null while the place is not yet tested (the geodata is still loading): neither approvable nor outside. */
  readonly withinMunicipality = this.store.followWithinMunicipality();
  readonly settings = inject(SettingsService).settings;
  readonly shownAddress = computed(() => this.store.currentIssue().currentAdresse?.adressebetegnelse ?? null);
  /** What the banner's live region says: each settled place once (see `spokenBanner`). */
  readonly spokenBanner$: Observable<string> = spokenBanner(
    // The flag once for every report in progress, so that an address written later is heard too.
    toObservable(computed(() => ({ inside: this.withinMunicipality(), issue: this.store.currentIssue() }))).pipe(
      map(({ inside }) => inside),
    ),
    () => this.store.currentIssue(),
  );
  readonly outsideText = OUTSIDE_TEXT;

  /** True below zoom 15, and while the map has not zoomed yet. */
  readonly zoomToApproveLocation = computed(() => {
    const zoom = this.mapService.zoom();
    return zoom === null || zoom < APPROVE_ZOOM;
  });

  /** The legend's switches; kept here so they come back as they were when the legend returns. */
  readonly legend = signal<readonly LegendEntry[]>(initialLegend());
  /** True above zoom 14.2; false until the map first zooms. */
  readonly showLegend = computed(() => {
    const zoom = this.mapService.zoom();
    return zoom !== null && zoom > LEGEND_ZOOM;
  });

  /** Online until the platform has answered (installed, its plugin answers a moment later). */
  private readonly online = toSignal(this.network.online$, { initialValue: true });
  /**
   * Without network the map gets no style, tiles or addresses: when it has failed to load for
   * that, the screen says so instead. The browser's offline flag alone is only a hint, and a map
   * that loads (from the browser's cache, say) needs no notice.
   */
  readonly offline = computed(() => !this.online() && this.mapService.loadState() === 'failed');
  /** The points of each tap, for the sheet. */
  private readonly tappedPoints$ = toObservable(this.tilpLayer.clickedFeatures);

  constructor() {
    addIcons({ cloudOfflineOutline, locateOutline });
  }

  private readonly mapContainer = viewChild.required<ElementRef<HTMLElement>>('mapContainer');

  /**
   * The map is created as soon as its container exists and the renderer's library is in, before
   * the rest of the report screen has rendered, so that the style, the worker and the first tiles
   * load while the screen renders. Its size is taken again at load (a resize), so an unfinished
   * layout here does no harm.
   */
  ngOnInit(): void {
    this.createMap();
  }

  ngAfterViewInit(): void {
    this.dawa.error$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((text) => void this.presentToast(text));
    this.followTappedPoints();
    this.retryMapWhenOnline();
    this.followBannerHeight();
  }

  /**
   * The controls below the address banner stand under it however many lines it takes: with large
   * text or a long address it grows. Its height is given to the styles as --banner-height.
   */
  private followBannerHeight(): void {
    const host = this.host.nativeElement;
    const banner = host.querySelector<HTMLElement>('.banner-area');
    if (!banner || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => host.style.setProperty('--banner-height', `${banner.offsetHeight}px`));
    observer.observe(banner);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  private createMap(): void {
    this.mapService
      .createMap(this.mapContainer().nativeElement)
      // Without network the library may not load either: the map's notice says so (failed state).
      .catch((error: unknown) => console.warn('The map could not be loaded', error instanceof Error ? error.message : error));
  }

  /** The notice's button: the user need not wait for the browser to notice the network is back. */
  retryMap(): void {
    this.createMap();
  }

  /** A map made without network never gets its style; it is made again when the network returns. */
  private retryMapWhenOnline(): void {
    this.network.online$
      .pipe(
        pairwise(),
        filter(([was, now]) => !was && now && this.mapService.loadState() !== 'loaded'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.createMap());
  }

  toggleBaseMap(): void {
    this.isAerial.update((aerial) => !aerial);
    this.baseMap.toggleBaseMap(this.isAerial() ? 'aerial' : 'streets');
  }

  /**
   * A refused or failed position leaves the map where it is and shows no message; the spinner
   * stops either way, so the button can be pressed again.
   */
  onLocate(): void {
    this.isLocating.set(true);
    this.positionFollower.zoomToLocation().subscribe({
      next: () => this.isLocating.set(false),
      error: () => this.isLocating.set(false),
    });
  }

  onApproveLocation(): void {
    this.approveLocation.emit();
  }

  /** Keeps the legend's new state and shows the statuses switched on, in the legend's order. */
  onFilterFeatures(legend: readonly LegendEntry[]): void {
    this.legend.set(legend);
    this.tilpLayer.filterFeatures(legend.filter((entry) => entry.show).map((entry) => entry.status));
  }

  /** Opens the sheet of a tapped point; every way of closing it takes the outline away. */
  async presentModal(feature: ReportPointInfo): Promise<void> {
    const modal = await this.modals.create({
      component: FeatureInfoView,
      componentProps: { feature },
      cssClass: 'feature-info-modal',
      htmlAttributes: { 'aria-label': 'Tilp info' },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    void modal.onWillDismiss().then(() => this.tilpLayer.removeHighlight());
    await modal.present();
    // The toolkit labels the drag handle in English.
    modal.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', 'Træk ned for at lukke');
  }

  /** Of a tap on overlapping points only the first is shown. */
  private followTappedPoints(): void {
    this.tappedPoints$
      .pipe(
        filter((features) => features.length > 0),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(([first]) => {
        const properties = first.properties ?? {};
        const info: ReportPointInfo = {
          ...properties,
          category: categoryNameById(this.store.categories(), properties.kategoriId),
        };
        void this.presentModal(info);
        this.tilpLayer.highlight(properties.nummer);
      });
  }

  presentToast(message: string): Promise<void> {
    return presentToast(this.toasts, message, 'warning', 2000);
  }
}
