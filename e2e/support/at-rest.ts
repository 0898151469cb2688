import { type Locator, type Page, expect } from '@playwright/test';

// "At rest": the state in which a person would look at the screen, and the only state in which
// axe and screenshots give the same answer on a fast and on a busy machine. Half-way through a
// page transition text is half transparent (axe then measures the wrong contrast), a sheet is
// still sliding in, slides stand between two pictures, the map is still loading tiles.

export interface RestOptions {
  /** How long the page may take to come to rest, in milliseconds. */
  timeout?: number;
}

/** How many drawn frames in a row nothing may move before the page counts as at rest. */
const CALM_FRAMES = 3;

/**
 * Waits until the page has come to rest: web fonts loaded; no finite animation or CSS transition
 * running or about to start, in the document or any shadow root (page transitions, sheets, modals,
 * toasts, expansion panels and the slides' own movement all run as such); no Ionic page inside its
 * transition; every slider standing still on a slide after its transition has ended; the pictures
 * in view loaded; and, on a page that exposes its map (opened with "?e2e"), the map idle: style and
 * tiles loaded, no camera move, no fade. Endless animations (a spinner) and paused ones (a sheet's
 * drag gesture at rest) do not count as movement. All of this must hold for several frames in a
 * row, so that a transition about to start in the next frame is not mistaken for rest.
 *
 * On a timeout the error names what was still moving.
 */
export async function atRest(page: Page, options: RestOptions = {}): Promise<void> {
  const timeout = options.timeout ?? 30_000;
  const deadline = Date.now() + timeout;
  for (;;) {
    let still: string[];
    try {
      still = await page.evaluate(settleInPage, { timeout: Math.max(deadline - Date.now(), 0), frames: CALM_FRAMES });
    } catch (error) {
      // A navigation replaced the page's context under way: look again at the new page.
      if (Date.now() < deadline && /Execution context was destroyed|navigat/i.test(String(error))) {
        await page.waitForLoadState();
        continue;
      }
      throw error;
    }
    if (still.length === 0) return;
    throw new Error(`The page did not come to rest within ${timeout} ms; still moving: ${still.join('; ')}`);
  }
}

/**
 * Swipes a slider (the element Swiper was built on) sideways as a finger would, from rest to
 * rest: it waits until the page is at rest, drags across 60 % of the slider's width, waits for the
 * slider's transitionEnd and then for rest again, so the next look never lands between slides.
 */
export async function swipeSlides(page: Page, slider: Locator, direction: 'left' | 'right', at = 0.5): Promise<void> {
  await atRest(page);
  const box = await slider.boundingBox();
  if (!box) throw new Error('The slider is not laid out');
  const y = box.y + box.height * at;
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  const start = box.x + box.width * from;
  const end = box.x + box.width * to;
  await slider.evaluate((element) => {
    const swiper = (element as any).swiper;
    if (!swiper) throw new Error('No slider on this element');
    (element as any).__transitionEnded = false;
    swiper.once('transitionEnd', () => ((element as any).__transitionEnded = true));
  });
  await page.mouse.move(start, y);
  await page.mouse.down();
  await page.mouse.move((start + end) / 2, y, { steps: 5 });
  await page.mouse.move(end, y, { steps: 5 });
  await page.mouse.up();
  await expect
    .poll(() => slider.evaluate((element) => (element as any).__transitionEnded === true), {
      message: 'the slides end their transition after the swipe',
    })
    .toBe(true);
  await atRest(page);
}

/** Runs in the page: resolves with nothing once at rest, or with what still moves at the deadline. */
async function settleInPage({ timeout, frames }: { timeout: number; frames: number }): Promise<string[]> {
  const deadline = performance.now() + timeout;
  const remaining = () => Math.max(deadline - performance.now(), 0);
  // A frame, or a moment when the page draws none (a page in the background draws no frames).
  const frame = () =>
    new Promise<void>((resolve) => {
      requestAnimationFrame(() => resolve());
      setTimeout(resolve, 250);
    });
  const shown = (element: Element) => element.isConnected && element.checkVisibility({ visibilityProperty: true });
  const name = (element: Element | null | undefined): string => {
    if (!element) return '?';
    const own = `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${[...element.classList]
      .slice(0, 2)
      .map((c) => `.${c}`)
      .join('')}`;
    const root = element.getRootNode();
    return root instanceof ShadowRoot ? `${name(root.host)} >> ${own}` : own;
  };
  const roots = (): (Document | ShadowRoot)[] => {
    const found: (Document | ShadowRoot)[] = [document];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) {
          found.push(element.shadowRoot);
          walk(element.shadowRoot);
        }
      }
    };
    walk(document);
    return found;
  };
  const map = (): any => {
    const handle = (window as any).__givEtTilpMap;
    return handle && shown(handle.getCanvas()) ? handle : undefined;
  };
  const mapIdle = (handle: any) =>
    new Promise<boolean>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        handle.off('idle', done);
        resolve(false);
      }, remaining());
      handle.once('idle', done);
      // A frame drawn now fires "idle" at its end if nothing is left to load, move or fade.
      handle.triggerRepaint();
    });

  const moving = (): string[] => {
    const still: string[] = [];
    if (document.readyState !== 'complete') still.push('document loading');
    if (document.fonts.status !== 'loaded') still.push('fonts loading');
    const seen = new Set<Animation>();
    for (const root of roots()) {
      for (const animation of root.getAnimations()) {
        if (seen.has(animation)) continue;
        seen.add(animation);
        const endless = animation.effect?.getComputedTiming().endTime === Infinity;
        if (endless) continue;
        if (animation.pending || animation.playState === 'running') {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          const kind = animation.constructor.name;
          still.push(`${kind} on ${name(target)}`);
        }
      }
    }
    for (const page of document.querySelectorAll('.ion-page')) {
      if (page.classList.contains('ion-page-hidden')) continue;
      // The toolkit marks both pages of a transition until it has ended.
      if (page.classList.contains('ion-page-invisible') || (page as HTMLElement).style.pointerEvents === 'none') {
        still.push(`page transition of ${name(page)}`);
      }
    }
    for (const element of document.querySelectorAll('.swiper-initialized')) {
      const swiper = (element as any).swiper;
      if (!swiper || swiper.destroyed || !shown(element)) continue;
      if (swiper.animating || swiper.touchEventsData?.isTouched) {
        still.push(`slides ${name(element)} moving`);
        continue;
      }
      const translate = Math.abs(swiper.getTranslate());
      if (!swiper.snapGrid.some((snap: number) => Math.abs(translate - snap) < 1)) still.push(`slides ${name(element)} between slides`);
    }
    for (const image of document.images) {
      if (image.complete || !shown(image)) continue;
      const box = image.getBoundingClientRect();
      if (box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth)
        still.push(`image ${image.src.slice(0, 80)} loading`);
    }
    const handle = map();
    if (handle && !(handle.loaded() && handle.areTilesLoaded() && !handle.isMoving())) still.push('map loading or moving');
    return still;
  };

  let still: string[] = ['nothing looked at yet'];
  while (remaining() > 0) {
    const handle = map();
    if (handle && !(await mapIdle(handle))) return ['map not idle'];
    let calm = 0;
    while (calm < frames) {
      await frame();
      still = moving();
      if (still.length > 0) break;
      calm++;
    }
    if (calm >= frames) return [];
  }
  return still;
}
