/*
 * Builds small documents whose outlet is already marked hidden and checks when that mark is taken
 * off. The table calls the release function directly on one set of overlays at a time. The last
 * test goes through the event listener instead, because there the moment of the check matters.
 */
import { releaseOutletIfUncovered, watchOutletHiding } from '~/ui/outletHiding';

interface Overlay {
  tag: string;
  inOutlet?: boolean;
  open: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** An app whose outlet the toolkit has marked hidden, with the given overlays. */
function app(overlays: Overlay[]): { outlet: Element; elements: Element[] } {
  document.body.innerHTML =
    '<ion-app><ion-router-outlet aria-hidden="true"><div class="ion-page"></div></ion-router-outlet></ion-app>';
  const outlet = document.querySelector('ion-router-outlet')!;
  const elements = overlays.map((o, i) => {
    // The index starts at 1 because an overlay counts as open only with an index above 0; with 0,
    // no overlay here would cover the page.
    const el = Object.assign(document.createElement(o.tag), {
      overlayIndex: i + 1,
      showBackdrop: o.showBackdrop ?? true,
      backdropBreakpoint: o.backdropBreakpoint ?? 0,
    });
    if (!o.open) el.classList.add('overlay-hidden');
    // Position decides the outcome: an overlay put inside the outlet is skipped by
    // `outlet.contains(el)`, one beside it can keep the mark.
    (o.inOutlet ? outlet.querySelector('.ion-page')! : document.querySelector('ion-app')!).append(el);
    return el;
  });
  return { outlet, elements };
}

describe('the page outlet hidden from screen readers', () => {
  // The last value of a row says whether `aria-hidden` is still there afterwards.
  it.each<[string, Overlay[], boolean]>([
    ['an open busy indicator over the page keeps it hidden', [{ tag: 'ion-loading', open: true }], true],
    [
      'an alert opening over a post view keeps it hidden',
      [
        { tag: 'ion-modal', inOutlet: true, open: true },
        { tag: 'ion-alert', open: true },
      ],
      true,
    ],
    [
      'an open overlay inside the outlet, its busy indicator closed, does not hide it',
      [
        { tag: 'ion-modal', inOutlet: true, open: true },
        { tag: 'ion-loading', open: false },
      ],
      false,
    ],
    [
      'a post view and a busy indicator both closed leave the page readable',
      [
        { tag: 'ion-modal', inOutlet: true, open: false },
        { tag: 'ion-loading', open: false },
      ],
      false,
    ],
    [
      'an overlay without a backdrop does not hide it',
      [{ tag: 'ion-popover', open: true, showBackdrop: false }],
      false,
    ],
    [
      'a sheet that leaves the page usable does not hide it',
      [{ tag: 'ion-modal', open: true, backdropBreakpoint: 0.5 }],
      false,
    ],
  ])('%s', (_, overlays, hidden) => {
    const { outlet } = app(overlays);
    releaseOutletIfUncovered(document);
    expect(outlet.hasAttribute('aria-hidden')).toBe(hidden);
  });

  it('is checked once the closing overlay is marked closed, after its close event', async () => {
    const { outlet, elements } = app([{ tag: 'ion-loading', open: true }]);
    const stop = watchOutletHiding(document);
    const loading = elements[0]!;
    // As the toolkit does: the event first, then the closed mark in the same turn.
    loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true, composed: true }));
    loading.classList.add('overlay-hidden');
    // The check is only queued at this point. Run inside the event, it would have found the
    // overlay still open and kept the mark for good.
    expect(outlet.hasAttribute('aria-hidden')).toBe(true);
    await Promise.resolve();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    stop();
  });
});
