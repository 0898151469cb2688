/*
 * Drives the address field through its timing and cancellation rules: typing and choices go in,
 * and recorded lookups, suggestion lists and emitted positions come out. A stub lookup service
 * logs each call with a subject, so a test decides when, and in which order, answers arrive. Fake
 * timers stand in for the quiet periods, which makes the 250 ms boundary exact. The setup must
 * install the timers and the panel spy before it creates the component.
 */
import { TestBed } from '@angular/core/testing';
import { MatAutocompleteTrigger } from '@angular/material/autocomplete';
import { Subject } from 'rxjs';
import { AddressSuggestion } from './address-suggestion';
import { DawaService } from './dawa.service';
import { GeoPoint } from './geo-point';
import { AddressFieldView } from './address-field.view';

/** Answers each call only when the test says so. */
class ControlledDawa {
  /**
   * Entries stand in call order, so an index picks out the nth search even after the view has
   * dropped it.
   */
  readonly searches: { text: string; fromAccessAddresses: boolean; answer: Subject<AddressSuggestion[]> }[] = [];
  readonly fetches: { type: string; href: string; answer: Subject<GeoPoint | null> }[] = [];
  search(text: string, fromAccessAddresses = false) {
    const answer = new Subject<AddressSuggestion[]>();
    this.searches.push({ text, fromAccessAddresses, answer });
    return answer;
  }
  getAdgangspunkt(type: string, href: string) {
    const answer = new Subject<GeoPoint | null>();
    this.fetches.push({ type, href, answer });
    return answer;
  }
}

const street = (tekst: string): AddressSuggestion => ({ type: 'vejnavn', tekst, data: { href: `http://dawa/vejnavne/${tekst}` } });
/**
 * The type decides what a choice does: 'vejnavn' starts a search for addresses, 'adgangsadresse' a
 * position fetch. Encoding turns "Havnevej 7" into "Havnevej%207" in the href.
 */
const address = (tekst: string): AddressSuggestion => ({
  type: 'adgangsadresse',
  tekst,
  data: { href: `http://dawa/adgangsadresser/${encodeURIComponent(tekst)}` },
});

describe('AddressFieldView', () => {
  let dawa: ControlledDawa;
  let view: AddressFieldView;
  let input: HTMLInputElement;
  let lists: AddressSuggestion[][];
  let openPanel: ReturnType<typeof vi.spyOn>;
  let fixture: ReturnType<typeof TestBed.createComponent<AddressFieldView>>;

  beforeEach(async () => {
    vi.useFakeTimers();
    dawa = new ControlledDawa();
    TestBed.configureTestingModule({ imports: [AddressFieldView], providers: [{ provide: DawaService, useValue: dawa }] });
    // The spy sits on the prototype because the trigger instance is created inside the view; the
    // empty implementation lets calls be counted without opening a real panel.
    openPanel = vi.spyOn(MatAutocompleteTrigger.prototype, 'openPanel').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(AddressFieldView);
    fixture.componentRef.setInput('clearAfterSelection', true);
    fixture.detectChanges();
    view = fixture.componentInstance;
    input = fixture.nativeElement.querySelector('input');
    // Focus assertions compare with document.activeElement, which can only point at an element
    // attached to the document.
    document.body.appendChild(fixture.nativeElement);
    lists = [];
    // The view already listens to this stream itself; sharing makes this second listener see the
    // same answers without causing a second lookup.
    view.addresses$.subscribe((list) => lists.push(list));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const type = (text: string) => view.addressControl.setValue(text);

  it('sends one street search 250 ms after the last key, and none for an empty field', () => {
    for (const text of ['H', 'Ha', 'Hav', 'Havn']) {
      type(text);
      vi.advanceTimersByTime(100);
    }
    // The last key came at 300 ms and the loop ended at 400 ms, so 149 ms more makes 249 ms of
    // quiet, one short of the limit.
    vi.advanceTimersByTime(149);
    expect(dawa.searches).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(dawa.searches.map(({ text, fromAccessAddresses }) => [text, fromAccessAddresses])).toEqual([['Havn', false]]);

    type('');
    vi.advanceTimersByTime(500);
    type('   ');
    vi.advanceTimersByTime(500);
    expect(dawa.searches).toHaveLength(1);
  });

  it('lists the addresses of a chosen street and abandons the typed search still under way', () => {
    type('Havn');
    vi.advanceTimersByTime(250);
    const typed = dawa.searches[0];
    // A choice is not debounced: its search starts at once and unsubscribes from the typed one.
    view.onOptionSelected(street('Havnevej'));
    // The chosen suggestion is no text: it starts no typed search.
    view.addressControl.setValue(street('Havnevej'));
    vi.advanceTimersByTime(500);
    expect(dawa.searches.map(({ text, fromAccessAddresses }) => [text, fromAccessAddresses])).toEqual([
      ['Havn', false],
      ['Havnevej', true],
    ]);
    typed.answer.next([street('Havnevej'), street('Havnegade')]);
    expect(lists).toEqual([]);
    dawa.searches[1].answer.next([address('Havnevej 1'), address('Havnevej 3')]);
    expect(lists).toEqual([[address('Havnevej 1'), address('Havnevej 3')]]);
    expect(openPanel).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(input);
  });

  // The panel opens from two suggestions up, so 0 and 1 cover everything below that limit; the
  // list is still delivered to listeners.
  it.each([0, 1])('opens nothing by itself for an answer of %i suggestions', (count) => {
    type('Havnevej 7');
    vi.advanceTimersByTime(250);
    dawa.searches[0].answer.next([address('Havnevej 7'), address('Havnevej 9')].slice(0, count));
    expect(lists).toHaveLength(1);
    expect(openPanel).not.toHaveBeenCalled();
  });

  it('delivers the position of a chosen address and empties the field without searching', () => {
    const delivered: GeoPoint[] = [];
    view.addressSelected.subscribe((point) => delivered.push(point));
    type('Havnevej 7');
    vi.advanceTimersByTime(250);
    view.onOptionSelected(address('Havnevej 7'));
    expect(dawa.fetches.map(({ type: kind, href }) => [kind, href])).toEqual([
      ['adgangsadresse', 'http://dawa/adgangsadresser/Havnevej%207'],
    ]);
    dawa.fetches[0].answer.next({ lng: 10.1, lat: 55.2 });
    expect(delivered).toEqual([{ lng: 10.1, lat: 55.2 }]);
    expect(view.value).toEqual({ lng: 10.1, lat: 55.2 });
    expect(view.addressControl.value).toBe('');
    // Emptying the field is itself a value change, so the wait outlasts the quiet time to show
    // that the blank text is filtered out.
    vi.advanceTimersByTime(500);
    expect(dawa.searches).toHaveLength(1);
  });

  it('drops a failed position fetch, and one that a newer choice has abandoned', () => {
    const delivered: GeoPoint[] = [];
    view.addressSelected.subscribe((point) => delivered.push(point));
    view.onOptionSelected(address('Havnevej 7'));
    // The error has to be caught inside the inner fetch; if it reached the stream of choices, that
    // stream would end and the next two choices would fetch nothing.
    dawa.fetches[0].answer.error(new Error('offline'));
    view.onOptionSelected(address('Havnevej 9'));
    view.onOptionSelected(address('Havnevej 11'));
    dawa.fetches[1].answer.next({ lng: 1, lat: 1 });
    dawa.fetches[2].answer.next({ lng: 2, lat: 2 });
    expect(delivered).toEqual([{ lng: 2, lat: 2 }]);
    // A street name and other kinds fetch nothing.
    view.onOptionSelected(street('Havnevej'));
    view.onOptionSelected({ type: 'adresse', tekst: 'x', data: { href: 'http://dawa/adresser/x' } });
    expect(dawa.fetches).toHaveLength(3);
  });

  it('shows a chosen suggestion by its text', () => {
    expect(view.addressDisplayFn(street('Havnevej'))).toBe('Havnevej');
    expect(view.addressDisplayFn(null)).toBe('');
  });

  it('reports focus and blur after 250 ms of quiet, and focuses the field on request', () => {
    const events: string[] = [];
    view.focusEntered.subscribe(() => events.push('focus'));
    view.focusLeft.subscribe(() => events.push('blur'));
    const requests = new Subject<void>();
    fixture.componentRef.setInput('focusRequests', requests);
    // Change detection lets the view subscribe to the new stream first. A plain subject does not
    // replay, so a request sent earlier would be lost.
    fixture.detectChanges();
    requests.next();
    expect(document.activeElement).toBe(input);
    vi.advanceTimersByTime(249);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['focus']);
    expect(view.focused).toBe(true);

    // Three focus changes within one quiet period give one report, judged by where focus is at the
    // end, so no extra 'focus' appears.
    input.blur();
    input.focus();
    input.blur();
    vi.advanceTimersByTime(250);
    expect(events).toEqual(['focus', 'blur']);
    expect(view.focused).toBe(false);
  });
});
