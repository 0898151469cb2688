import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { BehaviorSubject, Subject } from 'rxjs';
import { NuvService } from '../core/nuv.service';
import { PhotoService } from '../core/photo.service';
import { PreferencesAdapter } from '../core/platform/preferences.adapter';
import { FakePreferencesAdapter } from '../core/platform/preferences.adapter.fake';
import { StoreService } from '../core/store.service';
import { mapBounds, mapCenter } from '../config/environment';
import { Address } from '../model/issue';
import { DawaService } from './dawa.service';
import { GeoPoint } from './geo-point';
import { MapRenderer } from './map-renderer';
import { FakeMapRenderer } from './map-renderer.fake';
import { MapService } from './map.service';
import { MapView } from './map.view';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class FakeMapService {
  readonly zoom = new BehaviorSubject<number | null>(null);
  readonly zoom$ = this.zoom.asObservable();
  readonly canvas = document.createElement('canvas');
  readonly kinds: string[] = [];
  position?: Subject<GeoPoint>;
  created = 0;
  mapGl?: { getCanvas: () => HTMLCanvasElement };
  createMap(): void {
    this.created++;
    this.mapGl = { getCanvas: () => this.canvas };
  }
  toggleBaseMap(kind: string): void {
    this.kinds.push(kind);
  }
  zoomToLocation(): Subject<GeoPoint> {
    this.position = new Subject<GeoPoint>();
    return this.position;
  }
}

const ADDRESS: Address = {
  id: 'a',
  vejnavn: 'Havnevej',
  husnr: '7',
  postnummer: '4321',
  bynavn: 'Østerhavn',
  adressebetegnelse: 'Havnevej 7, 4321 Østerhavn',
};

describe('MapView', () => {
  let mapService: FakeMapService;
  let store: StoreService;
  let errors: Subject<string>;
  let toasts: Record<string, unknown>[];
  let element: HTMLElement;
  let fixture: ReturnType<typeof TestBed.createComponent<MapView>>;

  beforeEach(async () => {
    mapService = new FakeMapService();
    errors = new Subject<string>();
    toasts = [];
    TestBed.configureTestingModule({
      imports: [MapView],
      providers: [
        { provide: MapService, useValue: mapService },
        { provide: MapRenderer, useValue: new FakeMapRenderer() },
        { provide: DawaService, useValue: { error$: errors.asObservable() } },
        {
          provide: ToastController,
          useValue: { create: async (options: Record<string, unknown>) => (toasts.push(options), { present: async () => undefined }) },
        },
        { provide: PreferencesAdapter, useValue: new FakePreferencesAdapter() },
        { provide: NuvService, useValue: {} },
        { provide: PhotoService, useValue: {} },
      ],
    });
    store = TestBed.inject(StoreService);
    fixture = TestBed.createComponent(MapView);
    element = fixture.nativeElement;
    await render();
  });

  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }
  const banner = () => element.querySelector('.banner')?.textContent?.trim() ?? null;
  const approve = () => element.querySelector<HTMLButtonElement>('.approve-button');

  async function placeAt(coordinates: [number, number], currentAdresse: Address | null = null): Promise<void> {
    store.updateCurrentIssue({ lokation: { type: 'Point', coordinates }, currentAdresse });
    await render();
  }

  it('creates the map in a container out of the tab order, and keeps the canvas out of it too', () => {
    expect(mapService.created).toBe(1);
    expect(element.querySelector('#map')?.getAttribute('tabindex')).toBe('-1');
    expect(mapService.canvas.getAttribute('tabindex')).toBe('-1');
  });

  it('shows the red banner and no approve button before the first location and outside', async () => {
    expect(banner()).toBe('Den valgte placering er udenfor kommunen');
    expect(element.querySelector('.banner--outside')).not.toBeNull();
    expect(approve()).toBeNull();
    await placeAt(mapBounds[0], ADDRESS);
    expect(banner()).toBe('Den valgte placering er udenfor kommunen');
    expect(approve()).toBeNull();
  });

  it('shows the address inside, and no banner inside without an address', async () => {
    await placeAt(mapCenter);
    expect(banner()).toBeNull();
    await placeAt(mapCenter, ADDRESS);
    expect(banner()).toBe('Havnevej 7, 4321 Østerhavn');
    expect(element.querySelector('.banner--outside')).toBeNull();
  });

  it.each([
    { zoom: null, label: 'Zoom længere ind', disabled: true },
    { zoom: 14.99, label: 'Zoom længere ind', disabled: true },
    { zoom: 15, label: 'Godkend placering', disabled: false },
    { zoom: 17, label: 'Godkend placering', disabled: false },
  ])('at zoom $zoom the approve button reads "$label"', async ({ zoom, label, disabled }) => {
    await placeAt(mapCenter);
    mapService.zoom.next(zoom);
    await render();
    expect(approve()?.textContent?.trim()).toBe(label);
    expect(approve()?.disabled).toBe(disabled);
    expect(approve()?.getAttribute('aria-label')).toBe('Godkend placering');
  });

  it('raises approveLocation when the enabled button is pressed', async () => {
    let approvals = 0;
    fixture.componentInstance.approveLocation.subscribe(() => approvals++);
    await placeAt(mapCenter);
    mapService.zoom.next(16);
    await render();
    approve()!.click();
    expect(approvals).toBe(1);
  });

  it('shows the picture of the other base map and switches between the two', async () => {
    const button = element.querySelector<HTMLButtonElement>('.basemap-button')!;
    expect(button.getAttribute('aria-label')).toBe('Skift baggrundskort');
    const picture = () => element.querySelector('.basemap-button img')!.getAttribute('src');
    expect(picture()).toBe('assets/images/basemap-aerial.png');
    button.click();
    await render();
    expect(picture()).toBe('assets/images/basemap-streets.png');
    button.click();
    await render();
    expect(picture()).toBe('assets/images/basemap-aerial.png');
    expect(mapService.kinds).toEqual(['aerial', 'streets']);
  });

  it.each(['a position', 'a refusal'])('spins the locate button until %s', async (outcome) => {
    fixture.componentInstance.onLocate();
    await render();
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    if (outcome === 'a position') mapService.position!.next({ lng: 7.5, lat: 56.3 });
    else mapService.position!.error(new Error('denied'));
    await render();
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(element.querySelector('ion-icon[name="locate-outline"]')).not.toBeNull();
  });

  it('shows every address service error as a warning toast for 2000 ms', async () => {
    errors.next('Adressesøgning virker ikke i øjeblikket');
    await settle();
    expect(toasts).toEqual([
      { message: 'Adressesøgning virker ikke i øjeblikket', color: 'warning', duration: 2000, cssClass: 'nuv-toaster' },
    ]);
  });
});
