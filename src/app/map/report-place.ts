import { Injectable, Injector, computed, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { Observable, Subject, Subscription, distinctUntilChanged, filter, map, merge, switchMap } from 'rxjs';
import { StoreService } from '../core/store.service';
import { Location } from '../model/issue';
import { DawaService } from './dawa.service';
import { LOCATE_ZOOM } from './position-follower';

/** The place of the report in progress, and whether it lies inside the municipality (null: not known yet). */
export interface PlaceAnswer {
  lokation: Location | null | undefined;
  inside: boolean | null;
}

/**
 * The place of the report in progress on the map: the centre at each move end, the address
 * looked up for it, and a report brought back from the phone shown at its own place.
 */
@Injectable({ providedIn: 'root' })
export class ReportPlace {
  private readonly store = inject(StoreService);
  private readonly dawa = inject(DawaService);

  private readonly injector = inject(Injector);
  private readonly moved = new Subject<void>();
  private answers?: Observable<PlaceAnswer>;

  /** The latest map built; undefined until there is one. */
  private map?: MapLibreMap;

  /** Records the centre of this map at each of its move ends. */
  attach(map: MapLibreMap): void {
    this.map = map;
    map.on('moveend', () => this.record());
  }

  /**
   * A report brought back from the phone is shown at its place, before the map's first move end
   * would write the map's centre over it.
   */
  followRestored(): Subscription {
    return toObservable(this.store.restored, { injector: this.injector })
      .pipe(filter((restored) => restored))
      .subscribe(() => {
        const place = this.store.currentIssue().lokation;
        if (place) this.map?.jumpTo({ center: place.coordinates, zoom: Math.max(this.map.getZoom(), LOCATE_ZOOM) });
      });
  }

  /**
   * Looks up the address of each new location inside the municipality and writes it as
   * `currentAdresse`. The pipeline is driven by the store's inside value, paired with the
   * location current when that value comes: so each location meets the value computed for it,
   * also when the store answers later (its geodata loads in a chunk of its own, and the first
   * location of a run is tested only after it). Publications that keep the same location record
   * (the address written below) pass no further, and a newer location abandons a lookup still
   * under way.
   */
  followAddress(): Subscription {
    return this.insideAnswers()
      .pipe(
        // The same record with the same answer is a repeat: an address written into the report.
        distinctUntilChanged((a, b) => a.lokation === b.lokation && a.inside === b.inside),
        filter((step): step is { lokation: Location; inside: true } => step.inside === true && !!step.lokation),
        switchMap(({ lokation }) => this.dawa.reverseGeocode({ lat: lokation.coordinates[1], lng: lokation.coordinates[0] })),
      )
      .subscribe((currentAdresse) => this.store.updateCurrentIssue({ currentAdresse }));
  }

  /**
   * The store's inside answer with the place it stands for: at each move end at once (once the
   * geodata is in, the answer is known then, not a frame later), and whenever the answer changes
   * (the geodata arriving). Following it starts the geodata's load.
   */
  insideAnswers(): Observable<PlaceAnswer> {
    return (this.answers ??= this.answersOfStore());
  }

  private answersOfStore(): Observable<PlaceAnswer> {
    const inside = this.store.followWithinMunicipality();
    const answer = computed(() => ({ lokation: this.store.currentIssue().lokation, inside: inside() }));
    return merge(toObservable(answer, { injector: this.injector }), this.moved).pipe(map(() => answer()));
  }

  /** Records the centre as the place of the report in progress; the store tests it. */
  private record(): void {
    if (!this.map) return;
    const { lng, lat } = this.map.getCenter();
    const lokation: Location = { type: 'Point', coordinates: [lng, lat] };
    this.store.updateCurrentIssue({ lokation });
    this.moved.next();
  }
}
