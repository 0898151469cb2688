import { AdapterContract } from './adapter-contract';
import type { LocalNotificationsAdapter, NoticePermission } from './local-notifications.adapter';

/** Test stand-in for LocalNotificationsAdapter: the test holds the phone's permission and the answer to its prompt. */
export class FakeLocalNotificationsAdapter implements AdapterContract<LocalNotificationsAdapter> {
  state: NoticePermission = 'prompt';
  /** What the citizen answers in the phone's prompt. */
  answer: NoticePermission = 'granted';
  prompts = 0;
  readonly removed: number[] = [];

  permission(): Promise<NoticePermission> {
    return Promise.resolve(this.state);
  }

  requestPermission(): Promise<NoticePermission> {
    // As the phones do: a refusal is final, and the prompt no longer shows.
    if (this.state === 'prompt') {
      this.prompts++;
      this.state = this.answer;
    }
    return Promise.resolve(this.state);
  }

  removeDelivered(ids: readonly number[]): Promise<void> {
    this.removed.push(...ids);
    return Promise.resolve();
  }
}
