/*
 * Checks when `launchScreenDrawn()` resolves: at once without the "launching" class, after a frame
 * with it, and by its timer when no frame comes. The class sits on the shared document element, so
 * it is removed after each test.
 */
import { launchScreenDrawn } from './launch-screen-drawn';

describe('launchScreenDrawn', () => {
  afterEach(() => {
    document.documentElement.classList.remove('launching');
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** What happened first: the next frame, or the wait's end. */
  async function firstOf(wait: () => Promise<void>): Promise<string[]> {
    const order: string[] = [];
    // Requested before `wait()` is called, so this callback comes first even when both fall in the
    // same frame.
    const frame = new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    await Promise.all([frame.then(() => order.push('frame')), wait().then(() => order.push('drawn'))]);
    return order;
  }

  it('waits for nothing where the page shows no launch screen', async () => {
    expect(await firstOf(launchScreenDrawn)).toEqual(['drawn', 'frame']);
  });

  it('waits for the frame that draws the launch screen', async () => {
    document.documentElement.classList.add('launching');
    expect(await firstOf(launchScreenDrawn)).toEqual(['frame', 'drawn']);
  });

  it('does not wait for ever in a page that draws no frames (opened in the background)', async () => {
    document.documentElement.classList.add('launching');
    vi.useFakeTimers();
    // Replaces the frame request with one that never calls back, leaving only the 100 ms timer:
    // still pending at 99, resolved at 100.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    let drawn = false;
    void launchScreenDrawn().then(() => (drawn = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(drawn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn).toBe(true);
  });
});
