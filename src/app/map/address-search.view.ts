import { ChangeDetectionStrategy, Component, DestroyRef, Injector, afterNextRender, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { KeyboardAdapter } from '../platform/keyboard.adapter';
import { GeoPoint } from './geo-point';
import { AddressFieldView } from './address-field.view';
import { MapService } from './map.service';

/** Zoom of a fly to a chosen address. */
export const ADDRESS_ZOOM = 16;
/** Between the field losing focus and the panel closing. */
export const CLOSE_DELAY_MS = 200;
/** After the on-screen keyboard has gone, before the map flies (installed mode). */
export const KEYBOARD_SETTLE_MS = 150;

/** The search button and the address field that slides out from it; moves the map to a chosen address. */
@Component({
  selector: 'app-address-search',
  imports: [IonIcon, AddressFieldView],
  templateUrl: './address-search.view.html',
  styleUrl: './address-search.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressSearchView {
  private readonly platform = inject(AppPlatformAdapter);
  private readonly keyboard = inject(KeyboardAdapter);
  private readonly mapService = inject(MapService);
  private readonly injector = inject(Injector);

  readonly isOpen = signal(false);
  readonly focus$ = new Subject<void>();
  private closeTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ searchOutline });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  toggle(): void {
    clearTimeout(this.closeTimer);
    this.isOpen.update((open) => !open);
    // The field can take the focus only once it has been drawn open.
    if (this.isOpen()) afterNextRender(() => this.focus$.next(), { injector: this.injector });
  }

  close(): void {
    if (!this.isOpen()) return;
    if (this.platform.isHybrid()) void this.keyboard.hide().catch(() => undefined);
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => this.isOpen.set(false), CLOSE_DELAY_MS);
  }

  async onAddressSelected(point: GeoPoint | null): Promise<void> {
    if (!point) return;
    clearTimeout(this.closeTimer);
    this.isOpen.set(false);
    if (this.platform.isHybrid()) {
      // The map's size changes as the keyboard goes; fly only once it has settled.
      await this.keyboard.hide().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, KEYBOARD_SETTLE_MS));
    }
    this.mapService.resize();
    this.mapService.flyTo(point, ADDRESS_ZOOM);
  }
}
