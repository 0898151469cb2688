import { IssueRecord } from '../model/issue';
import { readIssueUpdate } from '../model/record-read';
import { UPDATE_TIMEOUT_MS } from '../sent-issues/update-timeout';
import { OPEN_ISSUE_ACTION } from './runner-names';
import { WatchedIssue, noticeId } from './watched-issue';

/*
 * The background check, as the native runner runs it while the app is closed: no Angular, no
 * plugins, only the runner's fetch, its key-value store and its notifications, handed in so that
 * a test can give fakes. It asks the backend what the app asks at every return to the
 * foreground, and tells the citizen what the app would have flagged.
 */

/** At most this many reports are asked per run: the newest open ones. */
export const ASKED_AT_MOST = 20;
/**
 * Where the check keeps its reports in the runner's store: on iOS the app's standard defaults,
 * which other plugins write too, so the key says whose it is.
 */
export const WATCHED_KEY = 'givettilp.answerCheck.watched';
export const NOTICE_TITLE = 'Giv et tilp';
/** The monochrome status bar icon on Android (scripts/generate-icons.mjs). */
export const NOTICE_ICON = 'ic_stat_tilp';

export const messageNotice = (kategori: string): string => `Kommunen har skrevet til dig om dit tilp om ${kategori}.`;
export const statusNotice = (kategori: string, status: string): string => `Dit tilp om ${kategori} har fået status ${status}.`;

/** The runner's store of texts; a key never written gives null (iOS) or no value (Android). */
export interface RunnerStore {
  get(key: string): { value?: string | null } | null | undefined;
  set(key: string, value: string): void;
}

export interface RunnerNotice {
  id: number;
  title: string;
  body: string;
  /** Both phones want a time; now shows it at once. */
  scheduleAt: Date;
  actionTypeId: string;
  smallIcon: string;
  autoCancel: boolean;
}

export interface RunnerNotifications {
  schedule(notices: RunnerNotice[]): void;
}

/** The runner's fetch: only a URL and method, headers and body, and an answer's status and text. */
export interface RunnerResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
}
export type RunnerFetch = (url: string, init?: { method?: string; headers?: Record<string, string> }) => Promise<RunnerResponse>;

export interface CheckParts {
  fetch: RunnerFetch;
  store: RunnerStore;
  notifications: RunnerNotifications;
  /** The backend's base, as the app's build has it. */
  apiUrl: string;
  timeoutMs?: number;
}

/** A report as kept here: the app's view of it, and what the backend said at the check's last answer. */
interface KeptIssue extends WatchedIssue {
  heard?: { status: string; beskeder: number };
}

/**
 * Keeps what the app shows, in its order. What the check last heard of a report stays with it,
 * so that an app started on an older list (before its own refresh) brings back no notice.
 */
export function keepHandOver(store: RunnerStore, handOver: unknown): void {
  const issues = (handOver as { issues?: unknown } | null)?.issues;
  if (!Array.isArray(issues)) throw new Error('The hand-over holds no list of reports');
  const heard = new Map(readKept(store).map((issue) => [issue.id, issue.heard]));
  const kept = issues.filter(isWatchedIssue).map((issue): KeptIssue => {
    const last = heard.get(issue.id);
    return last ? { ...issue, heard: last } : issue;
  });
  store.set(WATCHED_KEY, JSON.stringify(kept));
}

/**
 * One run: the newest open reports asked side by side, a notice for each whose status or
 * messages changed since the app last showed it and since the check last heard, and what was
 * heard kept. A report not heard (no network, a timeout, a 404, an answer that is no record of
 * it) is left as it was, to be asked again at the next run. Yields how many were asked and told.
 */
export async function checkAnswers(parts: CheckParts): Promise<{ asked: number; told: number }> {
  const asked = readKept(parts.store)
    .filter((issue) => !issue.lukket)
    .slice(0, ASKED_AT_MOST);
  const answers = await Promise.all(asked.map((issue) => fetchUpdate(parts, issue.id)));
  const notices: RunnerNotice[] = [];
  const heard = new Map<string, Pick<KeptIssue, 'heard' | 'lukket'>>();
  asked.forEach((issue, i) => {
    const update = answers[i];
    if (!update) return;
    const status = typeof update.status === 'string' ? update.status : issue.status;
    const beskeder = update.beskeder?.length ?? issue.beskeder;
    const last = issue.heard ?? { status: issue.status, beskeder: issue.beskeder };
    const body =
      beskeder > Math.max(issue.beskeder, last.beskeder)
        ? messageNotice(issue.kategoriNavn)
        : status !== issue.status && status !== last.status
          ? statusNotice(issue.kategoriNavn, status)
          : null;
    if (body) notices.push(notice(issue.id, body));
    heard.set(issue.id, { heard: { status, beskeder }, lukket: !!update.lukket });
  });
  if (notices.length) parts.notifications.schedule(notices);
  // Over the list as it is now: the app may have handed over a newer one during the run.
  if (heard.size) {
    const now = readKept(parts.store).map((issue) => (heard.has(issue.id) ? { ...issue, ...heard.get(issue.id) } : issue));
    parts.store.set(WATCHED_KEY, JSON.stringify(now));
  }
  return { asked: asked.length, told: notices.length };
}

function notice(issueId: string, body: string): RunnerNotice {
  return {
    id: noticeId(issueId),
    title: NOTICE_TITLE,
    body,
    scheduleAt: new Date(),
    actionTypeId: OPEN_ISSUE_ACTION,
    smallIcon: NOTICE_ICON,
    autoCancel: true,
  };
}

/** The report's record as the app reads it, or null when nothing usable was heard in time. */
async function fetchUpdate(parts: CheckParts, id: string): Promise<Partial<IssueRecord> | null> {
  const url = `${parts.apiUrl}/tilp/${encodeURIComponent(id)}`;
  const answer = withTimeout(
    parts.fetch(url, { method: 'GET', headers: { Accept: 'application/json' } }).then(async (response) => {
      if (!response.ok) return null;
      try {
        return readIssueUpdate(JSON.parse(await response.text()), id);
      } catch {
        return null;
      }
    }),
    parts.timeoutMs ?? UPDATE_TIMEOUT_MS,
  );
  return answer.catch(() => null);
}

/** The promise's value, or null after the time; the timer goes either way, so that no run waits for it. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function readKept(store: RunnerStore): KeptIssue[] {
  const text = store.get(WATCHED_KEY)?.value;
  if (!text) return [];
  try {
    const kept: unknown = JSON.parse(text);
    return Array.isArray(kept) ? kept.filter(isWatchedIssue) : [];
  } catch {
    return [];
  }
}

function isWatchedIssue(value: unknown): value is KeptIssue {
  const issue = value as Partial<KeptIssue> | null;
  return (
    typeof issue?.id === 'string' &&
    typeof issue.status === 'string' &&
    typeof issue.beskeder === 'number' &&
    typeof issue.kategoriNavn === 'string' &&
    typeof issue.lukket === 'boolean'
  );
}
