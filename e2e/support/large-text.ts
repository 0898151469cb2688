import { type CDPSession, type Page } from '@playwright/test';
import { atRest } from './at-rest.ts';

// Large text as a person sets it: the browser's own default font size (what iOS's Dynamic Type
// and a desktop browser's font size setting do to the root size), at a narrow viewport.

/** The browser's default font size, as a share of its own 16 px. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  // The setting lasts as long as the session that made it: one session per page, kept open.
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
}
const sessions = new WeakMap<Page, CDPSession>();

/**
 * What is wrong with the screen's text as it stands, each as one line: text clipped by a box
 * that hides its overflow, a box that scrolls sideways, the page wider than the viewport, two
 * buttons over each other. The texts measured are kept in the page, for `textGrowth`.
 * Texts the app leaves at their size are left out: icons (fonts that draw pictures), the tab
 * bar's labels (as native tab bars) and the slides not in view.
 */
export async function layoutProblems(page: Page, scope = 'body'): Promise<string[]> {
  await atRest(page);
  return page.evaluate((scopeSelector) => {
    const problems: string[] = [];
    const root = document.querySelector(scopeSelector);
    if (!root) return [`nothing matches ${scopeSelector}`];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : ''}` +
      ` "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    const parentOf = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const host = (el.getRootNode() as ShadowRoot).host;
      return host ?? null;
    };
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const exempt = (el: Element) => !!el.closest('ion-tab-bar, ion-icon, .visually-hidden, .swiper-slide:not(.swiper-slide-active)');

    // Every element with text of its own, in the light DOM and open shadow roots below the scope.
    const texts: Element[] = [];
    const walk = (node: Element | ShadowRoot) => {
      for (const child of Array.from(node.children)) {
        const ownText = Array.from(child.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        if (ownText && visible(child) && !exempt(child)) texts.push(child);
        if (child.shadowRoot) walk(child.shadowRoot);
        walk(child);
      }
    };
    walk(root);
    (window as any).__largeTextElements = texts;
    (window as any).__largeTextSizes = texts.map((el) => parseFloat(getComputedStyle(el).fontSize));

    const sideways = new Set<Element>();
    for (const el of texts) {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const own = getComputedStyle(el);
      if (own.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) problems.push(`cut off sideways: ${describe(el)}`);
      // Up to the first box that scrolls in a direction: text beyond it can be scrolled to.
      let [checkX, checkY] = [true, true];
      for (let box = parentOf(el); box && box !== document.documentElement && (checkX || checkY); box = parentOf(box)) {
        const style = getComputedStyle(box);
        const rect = box.getBoundingClientRect();
        const hides = (value: string) => value === 'hidden' || value === 'clip';
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        // A box of no box of its own (a slot) clips nothing; one folded to nothing hides its content
        // (a step not shown, a closed panel): that is not clipped text.
        if (style.display === 'contents') continue;
        if (rect.width < 1 || rect.height < 1) {
          [checkX, checkY] = [false, false];
          break;
        }
        if (hides(style.overflowX) && style.textOverflow === 'ellipsis' && text.width > box.clientWidth + 1) {
          problems.push(`cut short by ${describe(box)}: ${describe(el)}`);
          break;
        }
        if (checkX && hides(style.overflowX) && (text.left < rect.left - 1 || text.right > rect.right + 1)) {
          problems.push(`clipped sideways by ${describe(box)}: ${describe(el)}`);
          break;
        }
        if (checkY && hides(style.overflowY) && (text.top < rect.top - 1 || text.bottom > rect.bottom + 1)) {
          problems.push(`clipped by the height of ${describe(box)}: ${describe(el)}`);
          break;
        }
        if (scrolls(style.overflowX)) {
          if (box.scrollWidth > box.clientWidth + 1) sideways.add(box);
          checkX = false;
        }
        if (scrolls(style.overflowY)) checkY = false;
      }
      // Beyond the screen's edge with nothing to scroll it into view.
      if (checkY && (text.top < -1 || text.bottom > window.innerHeight + 1)) problems.push(`out of view: ${describe(el)}`);
      const button = el.closest('button, ion-button, [role="button"]');
      if (button) {
        const rect = button.getBoundingClientRect();
        if (text.top < rect.top - 1 || text.bottom > rect.bottom + 1 || text.left < rect.left - 1 || text.right > rect.right + 1) {
          problems.push(`spills out of its button: ${describe(el)}`);
        }
      }
    }
    for (const box of sideways) problems.push(`scrolls sideways: ${describe(box)}`);
    if (document.documentElement.scrollWidth > window.innerWidth) {
      problems.push(`the page is ${document.documentElement.scrollWidth} px wide in a ${window.innerWidth} px viewport`);
    }

    const buttons = Array.from(
      root.querySelectorAll(
        'button, ion-button, ion-back-button, ion-fab-button, ion-segment-button, [role="button"], a[href], mat-expansion-panel-header, ion-item[button]',
      ),
    ).filter((el) => visible(el) && !el.closest('ion-tab-bar'));
    for (let i = 0; i < buttons.length; i++) {
      for (let j = i + 1; j < buttons.length; j++) {
        const [a, b] = [buttons[i]!, buttons[j]!];
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (width > 1 && height > 1) problems.push(`buttons over each other: ${describe(a)} and ${describe(b)}`);
      }
    }
    return problems;
  }, scope);
}

/**
 * The texts `layoutProblems` last measured, each with its size then and now, where it grew less
 * than `factor` times from now to then: call it after going back to the default text size.
 */
export async function textsThatDidNotGrow(page: Page, factor: number): Promise<string[]> {
  return page.evaluate((least) => {
    const elements: Element[] = (window as any).__largeTextElements;
    const large: number[] = (window as any).__largeTextSizes;
    if (!elements?.length) return ['no text was measured'];
    return elements.flatMap((el, i) => {
      const normal = parseFloat(getComputedStyle(el).fontSize);
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return large[i]! >= normal * least ? [] : [`${el.tagName.toLowerCase()} "${text}": ${normal} px, at large text ${large[i]} px`];
    });
  }, factor);
}
