import { API_URL } from './runner-api-url';
import { CHECK_EVENT, HAND_OVER_EVENT } from './runner-names';
import { RunnerFetch, RunnerNotifications, RunnerStore, checkAnswers, keepHandOver } from './answer-check';

/*
 * The background runner's script (scripts/build.mjs bundles it into the web build at
 * RUNNER_SRC). The runner loads it afresh for every event, with its own globals in place of a
 * browser's, and ends it once the event's handler has resolved or rejected.
 */

type Handler = (resolve: () => void, reject: (error: unknown) => void, details: unknown) => void;

interface RunnerScope {
  addEventListener(event: string, handler: Handler): void;
  fetch: RunnerFetch;
  CapacitorKV: RunnerStore;
  CapacitorNotifications: RunnerNotifications;
}

const scope = globalThis as unknown as RunnerScope;

scope.addEventListener(HAND_OVER_EVENT, (resolve, reject, details) => {
  try {
    keepHandOver(scope.CapacitorKV, details);
    resolve();
  } catch (error) {
    reject(error);
  }
});

scope.addEventListener(CHECK_EVENT, (resolve, reject) => {
  checkAnswers({
    fetch: (url, init) => scope.fetch(url, init),
    store: scope.CapacitorKV,
    notifications: scope.CapacitorNotifications,
    apiUrl: API_URL,
  }).then(() => resolve(), reject);
});
