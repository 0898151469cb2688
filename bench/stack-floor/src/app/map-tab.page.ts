import { AfterViewInit, Component, ElementRef, OnDestroy, viewChild } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Map, setWorkerUrl } from 'maplibre-gl';
import { HEAT_LAYER_SPEC, pointLayerSpec, TILP_SOURCE } from '../../../../src/app/map/report-layers';

setWorkerUrl(new URL('assets/maplibre/maplibre-gl-worker.mjs', document.baseURI).href);

declare global {
  interface Window {
    __givEtTilpMap?: Map;
  }
}

/**
 * The map of the app's report screen with its style, centre and report layer, which the bench
 * passes in the address (`style`, `tiles`, `center`), and nothing else of the app.
 */
@Component({
  selector: 'floor-map-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar><ion-title>Kort</ion-title></ion-toolbar></ion-header>
    <ion-content [scrollY]="false"><div #map class="map"></div></ion-content>
  `,
  styles: `
    .map {
      width: 100%;
      height: 100%;
    }
  `,
})
export class MapTabPage implements AfterViewInit, OnDestroy {
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('map');
  private map?: Map;

  ngAfterViewInit(): void {
    const params = new URLSearchParams(location.search);
    const map = new Map({
      container: this.container().nativeElement,
      style: params.get('style') ?? '',
      center: JSON.parse(params.get('center') ?? '[0, 0]') as [number, number],
      zoom: 11,
      attributionControl: false,
    });
    map.on('load', () => {
      map.addSource(TILP_SOURCE, { type: 'vector', tiles: [`${params.get('tiles')}?updateHack=${Math.random()}`], promoteId: 'nummer' });
      map.addLayer(HEAT_LAYER_SPEC);
      map.addLayer(pointLayerSpec(false));
    });
    this.map = map;
    // The bench's handle, as the app's test build has it.
    window.__givEtTilpMap = map;
  }

  ngOnDestroy(): void {
    this.map?.remove();
  }
}
