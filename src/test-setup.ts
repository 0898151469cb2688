// jsdom has no matchMedia; Ionic asks for it while deciding its look.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// jsdom draws its animation frames on the global setTimeout, so a test that fakes setTimeout would
// also stop every frame, and with it Angular's change detection, which races a frame against a
// timeout. Frames run on the real clock here, as they do in a browser whatever a test fakes.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
window.requestAnimationFrame = (callback) => realSetTimeout(() => callback(performance.now()), 16) as unknown as number;
window.cancelAnimationFrame = (handle) => realClearTimeout(handle as unknown as ReturnType<typeof setTimeout>);
