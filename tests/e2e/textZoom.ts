import type { Page } from '@playwright/test';

/**
 * Larger text, as members set it, and a check that the layout holds.
 *
 * Two settings are emulated:
 * - The Android web view's text zoom (`WebSettings.setTextZoom`, which follows the system's font
 *   size). With the web view's default layout algorithm it sets the engine's text zoom factor: every
 *   computed font size is multiplied, whatever its unit (px included), while widths, paddings and
 *   line heights in px keep their size. Desktop Chromium has no text-only zoom, so `applyTextZoom`
 *   does the same by hand: it reads the computed font size of every element (shadow trees included)
 *   with its own overrides removed, and sets each element's font size to that size times the factor.
 *   The root element keeps its size, so rem lengths do not grow, as in the web view; em lengths do
 *   grow here, where the web view keeps them at the unzoomed size: a fix that holds here by an em
 *   height may not hold there, so boxes that must hold larger text take their height from it.
 *   Run it again after the page has drawn something new.
 * - The browser's font size setting (Chromium's "Font size", the default font size): set through the
 *   DevTools protocol. It scales what is sized in rem, em or keywords, not px.
 */
export async function applyTextZoom(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    type Saved = { value: string; priority: string };
    const w = window as unknown as { __textZoomSaved?: Map<HTMLElement | SVGElement, Saved> };
    const saved = (w.__textZoomSaved ??= new Map());
    for (const [el, { value, priority }] of saved) {
      if (value) el.style.setProperty('font-size', value, priority);
      else el.style.removeProperty('font-size');
    }
    saved.clear();
    // The root keeps its size: rem lengths follow the unzoomed size in the web view.
    const elements: (HTMLElement | SVGElement)[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i]!.querySelectorAll('*')) {
        if ((el instanceof HTMLElement || el instanceof SVGElement) && el !== document.documentElement)
          elements.push(el);
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    const sizes = elements.map((el) => parseFloat(getComputedStyle(el).fontSize));
    elements.forEach((el, i) => {
      saved.set(el, {
        value: el.style.getPropertyValue('font-size'),
        priority: el.style.getPropertyPriority('font-size'),
      });
      el.style.setProperty('font-size', `${sizes[i]! * factor}px`, 'important');
    });
  }, factor);
}

/** Sets the browser's default font size (16 px at 100 %) and its fixed-width one (13 px at 100 %). */
export async function setBrowserFontSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  });
}

/**
 * Where the layout cuts text on purpose, and why: these may hold more text than they show.
 * A text inside one of them is not checked against that element's own box.
 */
export const PURPOSEFUL_CUTS: Record<string, string> = {
  '.vqd-post__text': "the feed's three-line descriptions",
  '.vqd-post__host': "the feed card's one-line host name",
  '.vqd-post__chips': "the feed card's fixed-height author row",
  'ion-tab-button, .vqd-first-tab': 'the fixed-height tab bar, whose seven labels share the column',
  '.vqd-wallet__link--address': "a wallet row's mint address that stands for an unknown token's name, on one line",
};

/**
 * Every visible control that is cut off, lies past the viewport's sides or is out of reach of
 * scrolling, and every visible text that its boxes cut, other than the purposeful cuts: one line each.
 * A box that scrolls (overflow auto or scroll) on an axis holds what overflows it on that axis within
 * reach, except the page's own scroller, which must never scroll sideways.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((cuts) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const describe = (el: Element): string => {
      const id = el.id ? `#${el.id}` : '';
      const testId = el.getAttribute('data-testid');
      const classes = [...el.classList]
        .filter((c) => !/^(md|ion-|hydrated|sc-|in-toolbar|ios)/.test(c) || /^ion-page$/.test(c))
        .slice(0, 2)
        .map((c) => `.${c}`)
        .join('');
      return `${el.tagName.toLowerCase()}${id}${classes}${testId ? `[data-testid=${testId}]` : ''}`;
    };
    /** The parent in the drawn tree: a slotted node's slot, a shadow root's host. */
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const visuallyHidden = (el: Element): boolean => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return r.width <= 1 && r.height <= 1 && (s.overflow !== 'visible' || s.clip !== 'auto' || s.clipPath !== 'none');
    };
    const cutOnPurpose = (el: Element): boolean => Object.keys(cuts).some((sel) => el.matches(sel));
    /** Whether a box is drawn at all: hidden slides, closed overlays and visually hidden texts are not. */
    const shown = (el: Element): boolean => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      for (let a: Element | null = el; a; a = parentOf(a)) {
        if (a.matches('.swiper-slide:not(.swiper-slide-active), .overlay-hidden, .ion-page-hidden')) return false;
        if (visuallyHidden(a)) return false;
      }
      return true;
    };
    /** Checks a box against the boxes that clip it, up to the page; returns the first fault. */
    const clipFault = (start: Element, rect: DOMRect, isText: boolean): string | null => {
      let { left, right, top, bottom } = rect;
      const tol = 1;
      if (isText) for (let a: Element | null = start; a; a = parentOf(a)) if (cutOnPurpose(a)) return null;
      for (let a: Element | null = isText ? start : parentOf(start); a; a = parentOf(a)) {
        const s = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        if (box.width === 0 && box.height === 0 && s.display === 'contents') continue;
        if (clipsX && (left < box.left - tol || right > box.right + tol))
          return `cut sideways by ${describe(a)} (${Math.round(left)}..${Math.round(right)} in ${Math.round(box.left)}..${Math.round(box.right)})`;
        if (clipsY && (top < box.top - tol || bottom > box.bottom + tol))
          return `cut vertically by ${describe(a)} (${Math.round(top)}..${Math.round(bottom)} in ${Math.round(box.top)}..${Math.round(box.bottom)})`;
        if (scrollsX) {
          if (
            a.scrollWidth > a.clientWidth + tol &&
            (a.classList.contains('inner-scroll') || a === document.scrollingElement)
          )
            return `the page scrolls sideways (${describe(a)}: ${a.scrollWidth} > ${a.clientWidth})`;
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
        if (scrollsY) {
          top = Math.max(top, box.top);
          bottom = Math.min(bottom, box.bottom);
        }
      }
      if (left < -tol || right > width + tol)
        return `past the viewport's sides (${Math.round(left)}..${Math.round(right)} of ${width})`;
      return null;
    };

    /** A text that runs out sideways of the box that holds it (its nearest box that is not inline), over its neighbours. */
    const outgrows = (el: Element, rect: DOMRect): string | null => {
      for (let a: Element | null = el; a; a = parentOf(a)) if (cutOnPurpose(a)) return null;
      for (let a: Element | null = el; a; a = parentOf(a)) {
        const display = getComputedStyle(a).display;
        if (display === 'inline' || display === 'contents') continue;
        const box = a.getBoundingClientRect();
        if (rect.left < box.left - 1 || rect.right > box.right + 1)
          return `runs out of ${describe(a)} (${Math.round(rect.left)}..${Math.round(rect.right)} in ${Math.round(box.left)}..${Math.round(box.right)})`;
        return null;
      }
      return null;
    };

    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);

    const controls = document.querySelectorAll(
      [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        'ion-button',
        'ion-tab-button',
        'ion-segment-button',
        'ion-select',
        'ion-toggle',
        'ion-checkbox',
        'ion-radio',
        'ion-range',
        'ion-item[button]',
        'ion-fab-button',
        '[role=button]',
        '[role=link]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(','),
    );
    for (const control of controls) {
      if (!shown(control)) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const fault = clipFault(control, rect, false);
      if (fault)
        faults.push(`control ${describe(control)} "${(control.textContent ?? '').trim().slice(0, 30)}": ${fault}`);
    }

    const seen = new Set<Element>();
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const el = node.parentElement;
        if (!text || !el || seen.has(el) || el.closest('style, script, noscript, template')) continue;
        if (!shown(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        const fault = clipFault(el, rect, true) ?? outgrows(el, rect);
        if (fault) {
          seen.add(el);
          faults.push(`text "${text.slice(0, 40)}" in ${describe(el)}: ${fault}`);
        }
      }
    }
    return faults;
  }, PURPOSEFUL_CUTS);
}
