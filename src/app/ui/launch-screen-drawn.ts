/** Longer than a frame: a page opened in the background draws none, and its app still starts. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves once the launch screen has been drawn, at once where the page shows none (its inline
 * script marks the launch with the class "launching"). On a fast line the app's code can come
 * before the page's first frame, and the app's start, one long task, would then stand before the
 * launch screen: a blank page until the first screen is built.
 */
export function launchScreenDrawn(): Promise<void> {
  if (!document.documentElement.classList.contains('launching')) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}
