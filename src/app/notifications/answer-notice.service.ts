import { Injectable, Injector, computed, effect, inject, signal, untracked } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom, map, take } from 'rxjs';
import { StorageService } from '../core/storage.service';
import { StoreService } from '../core/store.service';
import { Issue } from '../model/issue';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { BackgroundRunnerAdapter, RunnerNotificationTap } from '../platform/background-runner.adapter';
import { LocalNotificationsAdapter, NoticePermission } from '../platform/local-notifications.adapter';
import { AskNoticeService } from './ask-notice.service';
import { noticesOffered } from './notice-mode';
import { HAND_OVER_EVENT, OPEN_ISSUE_ACTION, RUNNER_LABEL } from './runner-names';
import { HandOver, noticeId, watchedIssues } from './watched-issue';

/** The citizen's choice, under a key of its own beside the settings record: true or false; absent, never asked. */
export const NOTIFY_KEY = 'notify';

/**
 * Notices of the municipality's answers, in installed mode: the citizen's choice and the phone's
 * permission, the question after a report went out, the list handed to the background check
 * (src/app/notifications/answer-check.ts) whenever what it keeps changes, a delivered notice
 * taken back once its report has been seen, and a tap on one opening its report.
 */
@Injectable({ providedIn: 'root' })
export class AnswerNoticeService {
  private readonly storage = inject(StorageService);
  private readonly store = inject(StoreService);
  private readonly platform = inject(AppPlatformAdapter);
  private readonly runner = inject(BackgroundRunnerAdapter);
  private readonly notifications = inject(LocalNotificationsAdapter);
  private readonly asking = inject(AskNoticeService);
  private readonly navController = inject(NavController);
  private readonly injector = inject(Injector);

  /** Only installed, where the phone can check while the app is closed. */
  readonly offered = noticesOffered(this.platform);

  private readonly _wanted = signal<boolean | null>(null);
  private readonly _permission = signal<NoticePermission | null>(null);
  /** On while the citizen wants the notices and the phone allows them. */
  readonly on = computed(() => this._wanted() === true && this._permission() === 'granted');
  /** The phone refuses the app's notifications: only its own settings can change that. */
  readonly refused = computed(() => this._permission() === 'denied');

  private started = false;
  private wantedRead: Promise<void> = Promise.resolve();
  private askOpen = false;
  /** The last list handed over, as its text: an unchanged list is not handed again. */
  private handedOver: string | null = null;

  /** Starts following the choice, the permission, the list, the sendings and the taps; in installed mode only. */
  start(): void {
    if (!this.offered || this.started) return;
    this.started = true;
    this.wantedRead = this.storage.get<unknown>(NOTIFY_KEY).then(
      (stored) => this._wanted.set(typeof stored === 'boolean' ? stored : null),
      (error) => console.warn('The notice choice could not be read; it counts as not made', error),
    );
    void this.readPermission();
    // The citizen may have changed the phone's settings meanwhile.
    this.platform.resume$.subscribe(() => void this.readPermission());
    this.store.sentAfterPress$.subscribe(() => void this.askOnce());
    this.runner.taps$.pipe(filter((tap) => tap.actionTypeId === OPEN_ISSUE_ACTION)).subscribe((tap) => void this.open(tap));
    effect(() => this.handOver(), { injector: this.injector });
    this.followSeen();
  }

  /** The settings' switch: on asks the phone first, where it still asks. */
  async setWanted(wanted: boolean): Promise<void> {
    if (wanted && this._permission() !== 'granted') this._permission.set(await this.notifications.requestPermission());
    this._wanted.set(wanted);
    void this.storage.set(NOTIFY_KEY, wanted);
  }

  private async readPermission(): Promise<void> {
    this._permission.set(await this.notifications.permission());
  }

  /** After a report went out, while the citizen has not answered: "Nej tak" is never asked again. */
  private async askOnce(): Promise<void> {
    await this.wantedRead;
    if (this._wanted() !== null || this.askOpen) return;
    this.askOpen = true;
    try {
      const answer = await this.asking.ask();
      if (answer) await this.setWanted(answer === 'yes');
    } catch (error) {
      console.error('The question about notices could not be shown', error);
    } finally {
      this.askOpen = false;
    }
  }

  /**
   * The list for the check, once the stored list, the choice and the permission are known: until
   * then an empty list would make the check forget what it last heard. With the notices off, none.
   */
  private handOver(): void {
    if (!this.store.issuesRead() || this._permission() === null) return;
    const issues = this.on() ? watchedIssues(this.store.issues()) : [];
    untracked(() => {
      const text = JSON.stringify(issues);
      if (text === this.handedOver) return;
      this.handedOver = text;
      this.runner.dispatch(RUNNER_LABEL, HAND_OVER_EVENT, { issues } satisfies HandOver).catch((error) => {
        // Handed again at the next change.
        this.handedOver = null;
        console.warn('The list could not be handed to the background check', error);
      });
    });
  }

  /** A report whose news has been seen (no flag left) has its notice taken from the phone's list. */
  private followSeen(): void {
    let flagged = new Set<string>();
    effect(
      () => {
        const now = new Set(
          this.store
            .issues()
            .filter(hasNews)
            .map((issue) => String(issue.id)),
        );
        const seen = [...flagged].filter((id) => !now.has(id));
        flagged = now;
        if (seen.length)
          this.notifications.removeDelivered(seen.map(noticeId)).catch((error) => console.warn('A notice could not be taken back', error));
      },
      { injector: this.injector },
    );
  }

  /** Opens the tapped notice's report, which counts as seeing its status, as a tap in the list does. */
  private async open(tap: RunnerNotificationTap): Promise<void> {
    const issue = await firstValueFrom(
      toObservable(this.store.issuesRead, { injector: this.injector }).pipe(
        filter(Boolean),
        take(1),
        map(() => this.store.issues().find((each) => noticeId(String(each.id)) === tap.notificationId)),
      ),
    );
    if (!issue) return;
    this.store.clearNotification(issue, 'status');
    void this.navController.navigateForward(['/app/issues', String(issue.id)]);
  }
}

function hasNews(issue: Issue): boolean {
  return !!(issue.notification?.status || issue.notification?.besked);
}
