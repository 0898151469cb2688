const FIRST_PAINT_WAIT_MS = 3000;

/**
 * Resolves once the page has painted its first content, then a frame callback and a task: for
 * what the first screen does not need, so that it does not compete with what it does. The frame
 * after Angular's render is not yet the paint: the toolkit's components show only once they are
 * hydrated, and pictures are drawn later still. Where the browser reports no paint timing the
 * wait is that frame alone; a report that does not come (a page in the background) is waited for
 * FIRST_PAINT_WAIT_MS at most.
 */
export function afterFirstPaint(): Promise<void> {
  const painted = new Promise<void>((resolve) => {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      return resolve();
    }
    const timer = setTimeout(done, FIRST_PAINT_WAIT_MS);
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) done();
    });
    function done(): void {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted.then(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
}
