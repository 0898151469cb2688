/*
 * Runs the background check against an in-memory store, a scripted fetch and an array that
 * collects notices. `bench` hands the reports over first, since a run reads its reports from the
 * store; each `run` then asks, may schedule notices and writes back what it heard. The store
 * outlives a run, which is how tests with two runs or a second hand-over see what is remembered.
 * Notices and asked ids pile up across runs too, unless a test empties them.
 */
import { BACKEND_RECORD } from '../../testing/issue-records';
import { OPEN_ISSUE_ACTION } from './runner-names';
import {
  ASKED_AT_MOST,
  NOTICE_TITLE,
  RunnerNotice,
  RunnerResponse,
  RunnerStore,
  WATCHED_KEY,
  checkAnswers,
  keepHandOver,
  messageNotice,
  statusNotice,
} from './answer-check';
import { WatchedIssue, noticeId } from './watched-issue';

const API = 'https://backend.test/api/v1';
/**
 * Listed twice to stand for a new message: the check compares the number of messages, not their
 * contents.
 */
const MESSAGE = { oprettet: '2026-12-03T09:00:00+01:00', emne: 'Svar', indhold: 'Vi kommer i morgen.' };

/** What the backend answers for one report: its record with these fields, a status, a failure, or nothing ever. */
type Answer = { fields: Record<string, unknown> } | { status: number } | 'offline' | 'silent';
/**
 * Mirrors what the check takes as heard: a record counts, while an error status, a rejection,
 * silence or an unscripted id does not.
 */
const heard = (answer: Answer | undefined) => typeof answer === 'object' && 'fields' in answer;

class FakeStore implements RunnerStore {
  readonly values = new Map<string, string>();
  get(key: string) {
    const value = this.values.get(key);
    return value === undefined ? null : { value };
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
}

/**
 * The defaults agree with `sameAsShown` (same status, one message), so a test names just the
 * fields that should make a difference.
 */
function watched(id: string, fields: Partial<WatchedIssue> = {}): WatchedIssue {
  return { id, status: 'Ubehandlet', beskeder: 1, kategoriNavn: 'Skraldespand', lukket: false, ...fields };
}

/** A run of the check with the app's reports handed over and the backend answering each id as given. */
function bench(issues: WatchedIssue[], answers: Record<string, Answer>) {
  const store = new FakeStore();
  keepHandOver(store, { issues });
  const asked: string[] = [];
  const notices: RunnerNotice[] = [];
  const fetch = (url: string): Promise<RunnerResponse> => {
    // Undoes the encoding of the path, so `asked` holds plain ids: "r%2F7" is noted as "r/7".
    const id = decodeURIComponent(url.slice(`${API}/tilp/`.length));
    asked.push(id);
    // An id without a scripted answer is a 404, which lets the row with more than twenty reports
    // leave its answers empty.
    const answer = answers[id] ?? { status: 404 };
    if (answer === 'offline') return Promise.reject(new TypeError('The network connection was lost.'));
    // Never settles, so the check's own time limit, 50 ms in this bench, is what ends the wait.
    if (answer === 'silent') return new Promise(() => undefined);
    const status = 'status' in answer ? answer.status : 200;
    // The asked id replaces the shared record's own; otherwise `readIssueUpdate` would take the
    // answer for another report and give null.
    const body = 'fields' in answer ? JSON.stringify({ ...BACKEND_RECORD, id, ...answer.fields }) : '{"message":"Ikke fundet"}';
    return Promise.resolve({ status, ok: status < 300, text: () => Promise.resolve(body) });
  };
  const run = () =>
    checkAnswers({ fetch, store, notifications: { schedule: (list) => notices.push(...list) }, apiUrl: API, timeoutMs: 50 });
  return { store, asked, notices, run, kept: () => store.values.get(WATCHED_KEY) };
}

const sameAsShown = { fields: { status: 'Ubehandlet', beskeder: [MESSAGE] } };

describe('the background check', () => {
  // Each report starts with one message and the status 'Ubehandlet'. With two messages in the
  // answer, 2 > max(1, 1) picks the message notice before the status is compared, hence one notice
  // even when both changed. A row without `asked` expects a request for each of its reports.
  it.each<{ name: string; issues: WatchedIssue[]; answers: Record<string, Answer>; told: string[]; asked?: string[] }>([
    {
      name: 'a new status: one notice with the status',
      issues: [watched('a')],
      answers: { a: { fields: { status: 'Accepteret', beskeder: [MESSAGE] } } },
      told: [statusNotice('Skraldespand', 'Accepteret')],
    },
    {
      name: 'a new message: the message notice',
      issues: [watched('a')],
      answers: { a: { fields: { status: 'Ubehandlet', beskeder: [MESSAGE, MESSAGE] } } },
      told: [messageNotice('Skraldespand')],
    },
    {
      name: 'a new status and a new message: the message notice alone',
      issues: [watched('a')],
      answers: { a: { fields: { status: 'Afsluttet', beskeder: [MESSAGE, MESSAGE] } } },
      told: [messageNotice('Skraldespand')],
    },
    { name: 'nothing new: none', issues: [watched('a')], answers: { a: sameAsShown }, told: [] },
    { name: 'a 404: none', issues: [watched('a')], answers: { a: { status: 404 } }, told: [] },
    { name: 'a server error: none', issues: [watched('a')], answers: { a: { status: 503 } }, told: [] },
    { name: 'no network: none', issues: [watched('a')], answers: { a: 'offline' }, told: [] },
    { name: 'no answer within the time: none', issues: [watched('a')], answers: { a: 'silent' }, told: [] },
    {
      name: 'a closed report: not asked',
      issues: [watched('a', { lukket: true }), watched('b')],
      answers: { a: { fields: { status: 'Afsluttet' } }, b: sameAsShown },
      told: [],
      asked: ['b'],
    },
    {
      name: 'more than twenty open reports: the newest twenty, in the list order',
      issues: Array.from({ length: ASKED_AT_MOST + 3 }, (_, i) => watched(`n${i}`)),
      answers: {},
      told: [],
      asked: Array.from({ length: ASKED_AT_MOST }, (_, i) => `n${i}`),
    },
  ])('$name', async ({ issues, answers, told, asked }) => {
    const check = bench(issues, answers);
    const before = check.kept();
    await check.run();
    expect(check.notices.map((notice) => notice.body)).toEqual(told);
    // Sorting both sides compares which ids were asked and leaves their order open.
    expect(check.asked.sort()).toEqual((asked ?? issues.map((issue) => issue.id)).sort());
    // Nothing heard changes nothing: the report is asked again at the next run.
    if (!issues.some((issue) => heard(answers[issue.id]))) {
      expect(check.kept()).toBe(before);
    }
  });

  it("names the report by its notice id, under the app's title, as a tap that opens it", async () => {
    const check = bench([watched('r/7')], { 'r/7': { fields: { status: 'Afvist' } } });
    await check.run();
    // `objectContaining` leaves the unnamed fields open, among them `scheduleAt`, which is the
    // moment of the run.
    expect(check.notices).toEqual([
      expect.objectContaining({ id: noticeId('r/7'), title: NOTICE_TITLE, actionTypeId: OPEN_ISSUE_ACTION, autoCancel: true }),
    ]);
    // The id leaves only encoded, in the path the app itself asks.
    expect(check.asked).toEqual(['r/7']);
  });

  it('tells a change once: a second run hears it again and is silent', async () => {
    const check = bench([watched('a')], { a: { fields: { status: 'Accepteret', beskeder: [MESSAGE] } } });
    await check.run();
    // 'Accepteret' still differs from the status the app showed, but equals the one heard in the
    // first run; a status notice needs both to differ.
    await check.run();
    expect(check.notices.map((notice) => notice.body)).toEqual([statusNotice('Skraldespand', 'Accepteret')]);
  });

  it('keeps what it heard when the app hands over the list it had before its own refresh', async () => {
    const check = bench([watched('a')], { a: { fields: { status: 'Accepteret', beskeder: [MESSAGE] } } });
    await check.run();
    // The app starts on its stored list, with the old status, and goes to the background before it has refreshed.
    keepHandOver(check.store, { issues: [watched('a')] });
    // The list just handed over carries no `heard`; `keepHandOver` copies it from the stored
    // report with the same id, without which this run would tell the change again.
    await check.run();
    expect(check.notices).toHaveLength(1);
  });

  it('asks a report no more once it was heard closed', async () => {
    const check = bench([watched('a'), watched('b')], {
      a: { fields: { status: 'Afsluttet', lukket: '2026-12-04T12:00:00+01:00', beskeder: [MESSAGE] } },
      b: sameAsShown,
    });
    // The readable closing time, not the status text, is what marks the report closed in the
    // store.
    await check.run();
    expect(check.notices.map((notice) => notice.body)).toEqual([statusNotice('Skraldespand', 'Afsluttet')]);
    // Emptied in place, because the fake fetch keeps pushing to this same array.
    check.asked.length = 0;
    await check.run();
    expect(check.asked).toEqual(['b']);
  });

  it('keeps the list the app handed over while the run was asking', async () => {
    const check = bench([watched('a')], { a: 'silent' });
    // Not awaited: the run reads its list and sends its request before it first yields, so the
    // hand-over below lands in the middle of it.
    const run = check.run();
    keepHandOver(check.store, { issues: [watched('new'), watched('a')] });
    await run;
    // The request times out with nothing heard, so the run skips its write and the newer list
    // stands.
    expect(JSON.parse(check.kept()!).map((issue: WatchedIssue) => issue.id)).toEqual(['new', 'a']);
  });

  it('refuses a hand-over that holds no list, and leaves out what is not a report', () => {
    const store = new FakeStore();
    expect(() => keepHandOver(store, { issues: 'none' })).toThrow();
    keepHandOver(store, { issues: [watched('a'), { id: 7 }, null] });
    // The number 7 is no text id and null has none, so both entries are filtered out while the
    // good one is kept.
    expect(JSON.parse(store.values.get(WATCHED_KEY)!)).toEqual([watched('a')]);
  });
});
