// Runs the background runner's built script the way the phone's runner does: every event in a
// fresh context of its own, with the runner's globals (fetch, CapacitorKV, CapacitorNotifications,
// the timers) in place of a browser's, until its handler resolves or rejects. The key-value store
// outlives the contexts, as it does on the phone. For the build checks and the check's bench.
import { runInNewContext } from 'node:vm';

/**
 * @param {string} script the built script's text
 * @param {{ fetch?: typeof fetch }} [options] the network; Node's own by default
 */
export function runnerHarness(script, { fetch: fetchImpl = fetch } = {}) {
  const values = new Map();
  const notices = [];
  const store = {
    get: (key) => (values.has(key) ? { value: values.get(key) } : null),
    set: (key, value) => void values.set(key, String(value)),
    remove: (key) => void values.delete(key),
  };
  return {
    values,
    notices,
    /** The events the script listens to, as a fresh context registers them. */
    events() {
      return Object.keys(load());
    },
    /** Fires one event with its details; yields what the handler resolved, or rejects with what it rejected. */
    dispatch(event, details = {}) {
      const handler = load()[event];
      if (!handler) return Promise.reject(new Error(`The runner's script does not listen to "${event}"`));
      return new Promise((resolve, reject) => handler(resolve, reject, structuredClone(details)));
    },
  };

  function load() {
    const handlers = {};
    runInNewContext(script, {
      addEventListener: (event, handler) => void (handlers[event] = handler),
      fetch: (url, init) => fetchImpl(url, { method: init?.method, headers: init?.headers, body: init?.body }),
      CapacitorKV: store,
      CapacitorNotifications: { schedule: (list) => void notices.push(...structuredClone(list)) },
      setTimeout,
      clearTimeout,
      console,
    });
    return handlers;
  }
}
