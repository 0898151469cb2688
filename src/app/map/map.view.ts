import { AfterViewInit, Component, DestroyRef, EventEmitter, Output, inject, signal } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonFab, IonFabButton, IonIcon, IonSpinner, ToastController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { locateOutline } from 'ionicons/icons';
import { Observable, distinctUntilChanged, map } from 'rxjs';
import { SettingsService } from '../core/settings.service';
import { StoreService } from '../core/store.service';
import { Settings } from '../model/settings';
import { DawaService } from './dawa.service';
import { MapRenderer } from './map-renderer';
import { MapService } from './map.service';

/** Zoom from which a place may be approved. */
export const APPROVE_ZOOM = 15;

/**
 * The step "Hvor": the citizen moves the map under the centre marker, sees the address of the
 * centre (or that it lies outside the municipality) and approves the place once zoomed in.
 */
@Component({
  selector: 'app-map',
  imports: [AsyncPipe, IonFab, IonFabButton, IonIcon, IonSpinner],
  templateUrl: './map.view.html',
  styleUrl: './map.view.scss',
})
export class MapView implements AfterViewInit {
  private readonly mapService = inject(MapService);
  private readonly dawa = inject(DawaService);
  private readonly toasts = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);

  @Output() readonly approveLocation = new EventEmitter<void>();

  // Signals, so that answers arriving outside a template event redraw the screen (zoneless).
  readonly isAerial = signal(false);
  /** A position request of the locate button is under way. */
  readonly isLocating = signal(false);

  readonly withinMunicipality$: Observable<boolean> = inject(StoreService).withinMunicipality$;
  readonly settings$: Observable<Settings> = inject(SettingsService).settings$;
  readonly address$: Observable<string | null> = inject(StoreService).currentIssue$.pipe(
    map((issue) => issue.currentAdresse?.adressebetegnelse ?? null),
    distinctUntilChanged(),
  );
  /** True below zoom 15, and while no zoom has been published yet. */
  readonly zoomToApproveLocation$: Observable<boolean> = this.mapService.zoom$.pipe(
    distinctUntilChanged(),
    map((zoom) => zoom === null || zoom < APPROVE_ZOOM),
    distinctUntilChanged(),
  );

  constructor() {
    addIcons({ locateOutline });
    // Start loading the renderer's stylesheet while the screen lays out.
    inject(MapRenderer).prepare();
  }

  ngAfterViewInit(): void {
    this.mapService.createMap();
    // MapLibre makes its canvas focusable; the map stays out of the tab order like its container.
    this.mapService.mapGl?.getCanvas().setAttribute('tabindex', '-1');
    this.dawa.error$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((text) => void this.presentToast(text));
  }

  toggleBaseMap(): void {
    this.isAerial.update((aerial) => !aerial);
    this.mapService.toggleBaseMap(this.isAerial() ? 'aerial' : 'streets');
  }

  /**
   * A refused or failed position leaves the map where it is and shows no message; the spinner
   * stops either way, so the button can be pressed again.
   */
  onLocate(): void {
    this.isLocating.set(true);
    this.mapService.zoomToLocation().subscribe({
      next: () => this.isLocating.set(false),
      error: () => this.isLocating.set(false),
    });
  }

  onApproveLocation(): void {
    this.approveLocation.emit();
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, color: 'warning', duration: 2000, cssClass: 'nuv-toaster' });
    await toast.present();
  }
}
