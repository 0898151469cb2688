import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../config/environment';
import { Issue, IssueRecord, NotificationFlags } from '../model/issue';
import { readIssueUpdate } from '../model/record-read';
import { SentIssuesService } from './sent-issues.service';
import { NuvService } from '../core/nuv.service';
import { RefreshFailedError } from './refresh-failed-error';
import { UPDATE_TIMEOUT_MS } from './update-timeout';

export const DAY_MS = 86_400_000;

/** Fields of a report that are the app's own; the backend's records never write them. */
const APP_FIELDS: readonly string[] = ['billederLokalt', 'kategoriNavn', 'notification', 'outboxKey', 'goneSince'];
const NO_FLAGS: Readonly<NotificationFlags> = Object.freeze({ status: false, besked: false });

/** One report's answer: an update, "no longer there" (404), or nothing heard (a failure, or no answer in time). */
type Answer = { update: Partial<IssueRecord> } | { gone: true } | null;

/**
 * Refreshing: each sent report's current record from the backend, merged over the report as
 * storage holds it when the answers are in, and the reports past retention let go with their
 * photos. Reports sent and flags cleared meanwhile stay, in this tab or another.
 */
@Injectable({ providedIn: 'root' })
export class RefreshService {
  private readonly nuv = inject(NuvService);
  private readonly sentIssues = inject(SentIssuesService);

  /** Fetches every report's record and merges; yields the list merged, or null when the list is empty. */
  async refresh(): Promise<Issue[] | null> {
    const asked = this.sentIssues.issues();
    if (asked.length === 0) return null;
    const answers = await Promise.all(asked.map((issue) => this.fetchAnswer(issue)));
    const now = new Date().toISOString();
    const changes = new Map<string, (issue: Issue) => Issue>();
    asked.forEach((issue, i) => {
      const answer = answers[i];
      if (answer && !changes.has(String(issue.id))) changes.set(String(issue.id), (current) => answered(current, answer, now));
    });
    if (changes.size) void this.sentIssues.changeById(changes);
    const [, outdated] = this.activeOutdatedPartition(this.sentIssues.issues());
    if (outdated.length) {
      void this.sentIssues.letGo(outdated.map((issue) => String(issue.id)));
      this.sentIssues.deletePhotosOf(outdated);
    }
    // Retention has run either way; a refresh that heard nothing is still a failed one.
    if (changes.size === 0) throw new RefreshFailedError();
    return this.sentIssues.issues();
  }

  /**
   * Splits the list, keeping its order, into the reports to keep and those closed (or gone from
   * the backend) longer than the retention time. A time that cannot be read keeps its report:
   * nothing the app cannot judge is dropped.
   */
  activeOutdatedPartition(issues: readonly Issue[]): [Issue[], Issue[]] {
    const active: Issue[] = [];
    const outdated: Issue[] = [];
    for (const issue of issues) {
      const ended = issue.lukket || issue.goneSince;
      if (!ended || this.isActive(ended)) active.push(issue);
      else outdated.push(issue);
    }
    return [active, outdated];
  }

  /** Whether a report closed at that time is kept: whole days of distance, counted upwards, below the limit. */
  isActive(closed: string | number | Date): boolean {
    const time = new Date(closed).getTime();
    if (Number.isNaN(time)) return true;
    const days = Math.ceil(Math.abs(Date.now() - time) / DAY_MS);
    return days < environment.retentionTime;
  }

  private fetchAnswer(issue: Issue): Promise<Answer> {
    return firstValueFrom(this.nuv.fetchIssueUpdate(issue.id).pipe(timeout(UPDATE_TIMEOUT_MS))).then(
      (value): Answer => {
        const update = readIssueUpdate(value, issue.id);
        if (update) return { update };
        console.error(`The backend's answer for report ${issue.id} is no record of it; no update`);
        return null;
      },
      (error): Answer => (error instanceof HttpErrorResponse && error.status === 404 ? { gone: true } : null),
    );
  }
}

/** The report with its answer: the update merged, or marked gone from the backend since the first 404. */
function answered(issue: Issue, answer: NonNullable<Answer>, now: string): Issue {
  if ('gone' in answer) return issue.goneSince ? issue : { ...issue, goneSince: now };
  return mergeUpdate(issue, answer.update);
}

/**
 * The report with every field of the update written over it, but the app's own, and its
 * flags raised by what changed. A report answered again is no longer gone.
 */
function mergeUpdate(issue: Issue, update: Partial<IssueRecord>): Issue {
  const flags = issue.notification ?? NO_FLAGS;
  const notification: NotificationFlags = {
    status: flags.status || (update.status !== undefined && issue.status !== update.status),
    besked: flags.besked || (update.beskeder !== undefined && update.beskeder.length !== (issue.beskeder?.length ?? 0)),
  };
  const merged: Record<string, unknown> = { ...issue };
  for (const field in update) {
    if (!APP_FIELDS.includes(field)) merged[field] = update[field];
  }
  merged['notification'] = notification;
  delete merged['goneSince'];
  return merged as Issue;
}
