/*
 * Checks that the message sheet sorts by instant, renders message bodies as literal text and
 * dismisses itself through the modal controller. Sorting is tested by calling the component's
 * method directly, while the other cases read the rendered DOM. Both go through one helper that
 * builds the component with a given list, and a counter reset before each test records the
 * dismissals.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { formatMessageDate } from '../core/date-display';
import { IssueMessage } from '../model/issue';
import { MessagesView } from './messages.view';

const message = (emne: string, oprettet: string, indhold = ''): IssueMessage => ({ emne, oprettet, indhold });

describe('MessagesView', () => {
  let dismissed = 0;

  beforeEach(() => {
    dismissed = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { dismiss: async () => void dismissed++ } }],
    });
  });

  function create(messages: IssueMessage[]) {
    const fixture = TestBed.createComponent(MessagesView);
    // The input is set before the first change detection, so the first render already has the
    // messages.
    fixture.componentRef.setInput('messages', messages);
    fixture.detectChanges();
    return fixture;
  }

  describe('sortByDate', () => {
    it.each([
      [
        'oldest first from the backend becomes newest first',
        [message('a', '2026-01-01T10:00:00+01:00'), message('b', '2026-02-01T10:00:00+01:00'), message('c', '2026-03-01T10:00:00+01:00')],
        ['c', 'b', 'a'],
      ],
      [
        'equal times keep the backend order',
        [
          message('a', '2026-01-01T10:00:00+01:00'),
          message('b', '2026-01-02T10:00:00+01:00'),
          message('c', '2026-01-01T09:00:00Z'),
          message('d', '2026-01-01T10:00:00+01:00'),
        ],
        ['b', 'a', 'c', 'd'],
      ],
      [
        'mixed offsets compare as instants, not as text',
        // 09:30Z is 10:30 in Copenhagen, later than 10:00+01:00; 11:00+02:00 is 09:00Z, the earliest.
        [
          message('plus-one', '2026-06-01T10:00:00+01:00'),
          message('utc', '2026-06-01T09:30:00Z'),
          message('plus-two', '2026-06-01T11:00:00+02:00'),
        ],
        ['utc', 'plus-one', 'plus-two'],
      ],
      ['an unreadable time goes last', [message('x', 'ikke en dato'), message('y', '2026-01-01T00:00:00Z')], ['y', 'x']],
      ['an empty list stays empty', [], []],
    ])('%s', (_name, messages, order) => {
      const view = create([]).componentInstance;
      const before = [...messages];
      // In the equal-times row, a, c and d all denote 09:00Z, so their positions 0, 2 and 3 decide
      // the order after b, which is a day later.
      expect(view.sortByDate(messages).map((m) => m.emne)).toEqual(order);
      // Sorting in place would reorder the caller's array, and this comparison with the earlier
      // copy would then fail.
      expect(messages).toEqual(before);
    });
  });

  it('shows each message as text: markup stays text, line breaks stay in the body', () => {
    const fixture = create([
      message('Første', '2026-03-05T08:00:00+01:00', 'Linje 1\nLinje  2'),
      message('Anden', '2026-03-05T13:07:00+01:00', '<b>x</b><img src=x onerror=alert(1)>'),
    ]);
    const element = fixture.nativeElement as HTMLElement;
    const cards = [...element.querySelectorAll('ion-card')];
    // Anden is about five hours later but given second, so finding it first shows that the cards
    // follow the sorted list.
    expect(cards.map((card) => card.querySelector('ion-card-title')?.textContent)).toEqual(['Anden', 'Første']);
    expect(cards[0].querySelector('ion-card-subtitle')?.textContent).toBe(formatMessageDate('2026-03-05T13:07:00+01:00'));
    const markup = cards[0].querySelector('.message-body')!;
    expect(markup.textContent).toBe('<b>x</b><img src=x onerror=alert(1)>');
    expect(element.querySelector('b, img')).toBeNull();
    expect(cards[1].querySelector('.message-body')?.textContent).toBe('Linje 1\nLinje  2');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('BESKEDER');
  });

  it('the close button has a label and closes the sheet', () => {
    const fixture = create([]);
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[aria-label="Luk beskedvisning"]')!;
    button.click();
    // The stub counts synchronously when called, so nothing has to be awaited after the click.
    expect(dismissed).toBe(1);
  });
});
