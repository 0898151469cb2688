import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { NEVER } from 'rxjs';
import { mapBounds, mapCenter, mapStyleDarkUrl, mapStyleUrl } from '../config/environment';
import { NuvService } from '../core/nuv.service';
import { StoreService } from '../core/store.service';
import { pointWithinMunicipality } from '../geo/municipality-boundary';
import { MUNICIPALITY_INSIDE_TEST } from '../geo/municipality-inside-test';
import { PhotoService } from '../photos/photo.service';
import { provideFake } from '../platform/adapter-contract';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { GeolocationAdapter } from '../platform/geolocation.adapter';
import { FakeGeolocationAdapter } from '../platform/geolocation.adapter.fake';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { SettingsService } from '../settings/settings.service';
import { BaseMap } from './base-map';
import { BASE_MAP_STYLES, BaseMapStyles } from './base-map-styles';
import { MapRenderer } from './map-renderer';
import { FakeMap, FakeMapRenderer } from './map-renderer.fake';
import { MapService } from './map.service';
import { PositionFollower } from './position-follower';
import { TilpLayer } from './tilp-layer';

// A place in town and one in the sea, taken from the deployment's own extent.
export const INSIDE: [number, number] = mapCenter;
export const OUTSIDE: [number, number] = mapBounds[0];
export const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The map and its parts as the app builds them, over a fake renderer (jsdom has no WebGL), fakes
 * of the adapters, the real store and settings, and Angular's HTTP testing backend: what the
 * specs of the map's parts share. Made in a spec's `beforeEach`.
 */
export class MapTestBed {
  readonly renderer = new FakeMapRenderer();
  readonly geolocation = new FakeGeolocationAdapter();
  readonly platform = new FakeAppPlatformAdapter();
  /** The inside test's geodata comes when this settles: at once, unless a test holds it back. */
  geodata: Promise<void> = Promise.resolve();
  readonly styles: BaseMapStyles = { light: mapStyleUrl, dark: mapStyleDarkUrl };

  readonly service: MapService;
  readonly baseMap: BaseMap;
  readonly tilpLayer: TilpLayer;
  readonly positionFollower: PositionFollower;
  readonly store: StoreService;
  readonly settings: SettingsService;
  readonly http: HttpTestingController;

  constructor() {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MapRenderer, useValue: this.renderer },
        provideFake(GeolocationAdapter, this.geolocation),
        provideFake(AppPlatformAdapter, this.platform),
        provideFake(PreferencesAdapter, new FakePreferencesAdapter()),
        { provide: NuvService, useValue: { answered$: NEVER } },
        { provide: PhotoService, useValue: {} },
        { provide: MUNICIPALITY_INSIDE_TEST, useValue: () => this.geodata.then(() => pointWithinMunicipality) },
        { provide: BASE_MAP_STYLES, useFactory: () => this.styles },
      ],
    });
    this.service = TestBed.inject(MapService);
    this.baseMap = TestBed.inject(BaseMap);
    this.tilpLayer = TestBed.inject(TilpLayer);
    this.positionFollower = TestBed.inject(PositionFollower);
    this.store = TestBed.inject(StoreService);
    this.settings = TestBed.inject(SettingsService);
    this.http = TestBed.inject(HttpTestingController);
  }

  create(options: { geolocateOnStart?: boolean } = {}): FakeMap {
    this.settings.updateSetting('geolocateOnStart', options.geolocateOnStart ?? false);
    this.service.createMap();
    return this.renderer.map;
  }

  /** Creates the map and loads it; the resize at load records the initial centre. */
  async createAndLoad(options: { geolocateOnStart?: boolean } = {}): Promise<FakeMap> {
    const map = this.create(options);
    map.fire('load');
    await settle();
    return map;
  }
}
