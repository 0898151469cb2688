import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatAutocompleteModule, MatAutocompleteTrigger } from '@angular/material/autocomplete';
import {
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
  selector: 'app-address-field',
  imports: [AsyncPipe, ReactiveFormsModule, MatAutocompleteModule],
  templateUrl: './address-field.view.html',
  styleUrl: './address-field.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressFieldView implements OnInit {
  private readonly dawa = inject(DawaService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  /** A text while the citizen types, the chosen suggestion after a choice. */
  readonly addressControl = new FormControl<string | AddressSuggestion | null>('');

  /** Empty the field once an address position has been delivered. */
  readonly clearAfterSelection = input(false);
  /** Each signal focuses the text field; the newest stream given is followed. */
  readonly focusRequests = input<Observable<void> | null | undefined>(NEVER);
  readonly disabled = input(false);

  /** The position of each chosen address. */
  readonly addressSelected = output<GeoPoint>();
  /** Focus has left the field (and its suggestions), after a quiet time. */
  readonly focusLeft = output<void>();
  /** Focus was asked for or has come to the field, after a quiet time. */
  readonly focusEntered = output<void>();

  /** Whether focus is inside, as last reported. */
  focused = false;
  /** The last position delivered. */
  value: GeoPoint | null = null;

  private readonly input = viewChild.required<ElementRef<HTMLInputElement>>('input');
  private readonly trigger = viewChild.required(MatAutocompleteTrigger);
  private readonly focusRequests$ = toObservable(this.focusRequests);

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

  constructor() {
    effect(() => {
      if (this.disabled()) this.addressControl.disable({ emitEvent: false });
      else this.addressControl.enable({ emitEvent: false });
    });
  }

  ngOnInit(): void {
    this.addresses$.subscribe((suggestions) => {
      if (suggestions.length > 1) {
        this.trigger().openPanel();
        this.focusField();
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
        switchMap((requests) => requests ?? NEVER),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.focusField());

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
    this.addressSelected.emit(point);
    this.value = point;
    if (this.clearAfterSelection()) this.addressControl.setValue('');
  }

  private focusField(): void {
    this.input().nativeElement.focus();
  }

  private onFocusSettled(): void {
    this.focused = this.host.contains(document.activeElement);
    if (this.focused) {
      this.focusEntered.emit();
      this.focusField();
    } else {
      this.trigger().closePanel();
      this.focusLeft.emit();
    }
  }
}
