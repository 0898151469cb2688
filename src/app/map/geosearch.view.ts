import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EventEmitter,
  Input,
  OnInit,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatAutocompleteModule, MatAutocompleteTrigger } from '@angular/material/autocomplete';
import {
  BehaviorSubject,
  EMPTY,
  NEVER,
  Observable,
  Subject,
  catchError,
  debounceTime,
  filter,
  fromEvent,
  map,
  merge,
  of,
  shareReplay,
  switchMap,
} from 'rxjs';
import { AddressSuggestion } from './address-suggestion';
import { DawaService } from './dawa.service';
import { GeoPoint } from './geo-point';

/** Quiet time of typing, and of focus reports, before they count. */
export const QUIET_MS = 250;

interface Search {
  text: string;
  fromAccessAddresses: boolean;
}

/**
 * The address field with its suggestions. Typing searches street names; choosing a street lists
 * its addresses; choosing an address yields its position on `addressSelected`.
 */
@Component({
  selector: 'app-geosearch',
  imports: [AsyncPipe, ReactiveFormsModule, MatAutocompleteModule],
  templateUrl: './geosearch.view.html',
  styleUrl: './geosearch.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GeosearchView implements OnInit {
  private readonly dawa = inject(DawaService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  /** A text while the citizen types, the chosen suggestion after a choice. */
  readonly addressControl = new FormControl<string | AddressSuggestion | null>('');

  /** Empty the field once an address position has been delivered. */
  @Input() clearAfterSelection = false;

  private readonly focusRequests$ = new BehaviorSubject<Observable<void>>(NEVER);
  /** Each signal focuses the text field; the newest stream given is followed. */
  @Input() set focus$(requests: Observable<void> | null | undefined) {
    this.focusRequests$.next(requests ?? NEVER);
  }

  @Input() set disabled(disabled: boolean) {
    if (disabled) this.addressControl.disable({ emitEvent: false });
    else this.addressControl.enable({ emitEvent: false });
  }

  /** The position of the chosen address; holds nothing until one has been chosen. */
  @Output() readonly addressSelected = new BehaviorSubject<GeoPoint | null>(null);
  @Output() readonly blur = new EventEmitter<void>();
  @Output() readonly focus = new EventEmitter<void>();

  /** Whether focus is inside, as last reported. */
  focused = false;
  /** The last position delivered. */
  value: GeoPoint | null = null;

  @ViewChild('input', { static: true }) private input!: ElementRef<HTMLInputElement>;
  @ViewChild(MatAutocompleteTrigger, { static: true }) private trigger!: MatAutocompleteTrigger;

  private readonly chosen$ = new Subject<AddressSuggestion>();

  private readonly typed$: Observable<Search> = this.addressControl.valueChanges.pipe(
    debounceTime(QUIET_MS),
    // A chosen suggestion is no text, and an empty field searches nothing.
    filter((value): value is string => typeof value === 'string' && value.trim() !== ''),
    map((text) => ({ text, fromAccessAddresses: false })),
  );

  private readonly streetChosen$: Observable<Search> = this.chosen$.pipe(
    filter((suggestion) => suggestion.type === 'vejnavn'),
    map((suggestion) => ({ text: suggestion.tekst, fromAccessAddresses: true })),
  );

  /** One sequence of searches: a new one abandons the one under way. Shared by all listeners. */
  readonly addresses$: Observable<AddressSuggestion[]> = merge(this.typed$, this.streetChosen$).pipe(
    switchMap(({ text, fromAccessAddresses }) =>
      this.dawa.search(text, fromAccessAddresses).pipe(catchError(() => of<AddressSuggestion[]>([]))),
    ),
    takeUntilDestroyed(this.destroyRef),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  ngOnInit(): void {
    this.addresses$.subscribe((suggestions) => {
      if (suggestions.length > 1) {
        this.trigger.openPanel();
        this.input.nativeElement.focus();
      }
    });

    // A newer choice abandons a position fetch still under way; a failed fetch is dropped.
    this.chosen$
      .pipe(
        switchMap((suggestion) =>
          suggestion.type === 'adgangsadresse'
            ? this.dawa.getAdgangspunkt(suggestion.type, suggestion.data?.href).pipe(catchError(() => EMPTY))
            : EMPTY,
        ),
        filter((point): point is GeoPoint => !!point),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((point) => this.setSelectedLngLat(point));

    this.focusRequests$
      .pipe(
        switchMap((requests) => requests),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.input.nativeElement.focus());

    merge(fromEvent(this.host, 'focusin'), fromEvent(this.host, 'focusout'))
      .pipe(debounceTime(QUIET_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.onFocusSettled());
  }

  addressDisplayFn(suggestion: AddressSuggestion | string | null | undefined): string {
    return suggestion && typeof suggestion === 'object' ? suggestion.tekst : '';
  }

  onOptionSelected(suggestion: AddressSuggestion): void {
    this.chosen$.next(suggestion);
  }

  setSelectedLngLat(point: GeoPoint): void {
    this.addressSelected.next(point);
    this.value = point;
    if (this.clearAfterSelection) this.addressControl.setValue('');
  }

  private onFocusSettled(): void {
    this.focused = this.host.contains(document.activeElement);
    if (this.focused) {
      this.focus.emit();
      this.input.nativeElement.focus();
    } else {
      this.trigger.closePanel();
      this.blur.emit();
    }
  }
}
