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
 * reach, except the page's own scroller, which must never scroll sideways. Also every text whose
 * lines run into each other, and every field label that leaves its field's box or lies over the
 * field's text.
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

    /**
     * A text that runs out sideways of the box that holds it (its nearest box that is not inline), over
     * its neighbours. Kept spaces at the end of a wrapped line hang past the box and are not drawn, so
     * only the words count.
     */
    const outgrows = (el: Element, node: Text, rect: DOMRect): string | null => {
      for (let a: Element | null = el; a; a = parentOf(a)) if (cutOnPurpose(a)) return null;
      for (let a: Element | null = el; a; a = parentOf(a)) {
        const display = getComputedStyle(a).display;
        if (display === 'inline' || display === 'contents') continue;
        const box = a.getBoundingClientRect();
        const out = (r: DOMRect) => r.left < box.left - 1 || r.right > box.right + 1;
        if (!out(rect)) return null;
        const word = document.createRange();
        const words = [...(node.textContent ?? '').matchAll(/\S+/g)].map((m) => {
          word.setStart(node, m.index);
          word.setEnd(node, m.index + m[0].length);
          return word.getBoundingClientRect();
        });
        if (!words.some(out)) return null;
        return `runs out of ${describe(a)} (${Math.round(rect.left)}..${Math.round(rect.right)} in ${Math.round(box.left)}..${Math.round(box.right)})`;
      }
      return null;
    };

    /**
     * A text of two or more lines whose lines are closer than its letters are high (a line height
     * fixed in px, which larger text does not follow): its lines run into each other.
     */
    const crowded = (el: Element, range: Range): string | null => {
      const style = getComputedStyle(el);
      const lineHeight = parseFloat(style.lineHeight);
      const fontSize = parseFloat(style.fontSize);
      if (!(lineHeight < fontSize)) return null;
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size < 2) return null;
      return `its ${lines.size} lines run into each other (line height ${lineHeight} px for a ${fontSize} px font)`;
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
        const fault = clipFault(el, rect, true) ?? outgrows(el, node as Text, rect) ?? crowded(el, range);
        if (fault) {
          seen.add(el);
          faults.push(`text "${text.slice(0, 40)}" in ${describe(el)}: ${fault}`);
        }
      }
    }

    // Each field's drawn label stays with its field: inside the field's box when the toolkit draws it
    // there, and off the text typed in it (a toolkit label floating over an empty field stands in for
    // that text). Line boxes carry some room above and below the letters, so a third of the text's
    // line may be shared.
    const fields = [...document.querySelectorAll('input:not([type=hidden]), textarea')].filter(
      (el) => shown(el.closest('ion-input, ion-textarea') ?? el) && el.getBoundingClientRect().height > 0,
    );
    for (const field of fields) {
      const text = field.getBoundingClientRect();
      const host = field.closest('ion-input, ion-textarea');
      const labels = new Set<Element>();
      const toolkitLabel = host?.querySelector('.label-text-wrapper');
      if (toolkitLabel) labels.add(toolkitLabel);
      // The toolkit wraps its own parts in a label; a plain field's label holds its text beside the field.
      const wrapping = host ? null : field.closest('label');
      for (const part of wrapping?.children ?? []) if (!part.contains(field)) labels.add(part);
      for (const id of (field.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)) {
        const named = document.getElementById(id);
        if (named && !named.contains(field) && !toolkitLabel?.contains(named)) labels.add(named);
      }
      for (const label of labels) {
        if (!shown(label) || !label.textContent?.trim()) continue;
        const box = label.getBoundingClientRect();
        const name = `label "${label.textContent.trim().slice(0, 40)}" of ${describe(host ?? field)}`;
        if (label === toolkitLabel) {
          const own = host!.getBoundingClientRect();
          if (
            box.top < own.top - 1 ||
            box.bottom > own.bottom + 1 ||
            box.left < own.left - 1 ||
            box.right > own.right + 1
          ) {
            faults.push(
              `${name}: out of its field (${Math.round(box.top)}..${Math.round(box.bottom)} in ${Math.round(own.top)}..${Math.round(own.bottom)})`,
            );
            continue;
          }
          const atRest =
            host!.classList.contains('input-label-placement-floating') && !host!.classList.contains('label-floating');
          if (atRest) continue;
        }
        const across = Math.min(box.right, text.right) - Math.max(box.left, text.left);
        const down = Math.min(box.bottom, text.bottom) - Math.max(box.top, text.top);
        if (across > 1 && down > text.height / 3)
          faults.push(
            `${name}: over the field's text (${Math.round(box.top)}..${Math.round(box.bottom)} over ${Math.round(text.top)}..${Math.round(text.bottom)})`,
          );
      }
    }
    return faults;
  }, PURPOSEFUL_CUTS);
}
