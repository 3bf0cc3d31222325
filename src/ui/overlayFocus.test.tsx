import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { guardOverlayFocus } from '~/ui/overlayFocus';
import { InPlacePanel } from '~/ui/InPlacePanel';

/*
 * The toolkit's overlays as the page sees them: an element that is hidden until just after its
 * opening event, numbered once presented, with its dialog box inside; its animation and its own
 * focus moves (at the animation's end) are left out, which is the moment this code is about.
 */

interface Fake {
  tag: string;
  showBackdrop?: boolean;
}

let overlays = 0;

function overlay({ tag, showBackdrop = true }: Fake): HTMLElement {
  const el = Object.assign(document.createElement(tag), { overlayIndex: ++overlays, showBackdrop });
  el.classList.add('overlay-hidden');
  el.tabIndex = -1;
  el.innerHTML =
    '<div tabindex="0" aria-hidden="true"></div><div class="ion-overlay-wrapper" tabindex="0"><button>Open</button><button>Quit</button></div>';
  document.body.appendChild(el);
  return el;
}

/** Opens `el` as the toolkit does: its opening event, then it is drawn in the same turn. */
async function present(el: HTMLElement): Promise<void> {
  el.dispatchEvent(new CustomEvent('willPresent', { bubbles: true }));
  el.classList.remove('overlay-hidden');
  await Promise.resolve();
}

function dismiss(el: HTMLElement): void {
  el.dispatchEvent(new CustomEvent('willDismiss', { bubbles: true }));
  el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
  el.classList.add('overlay-hidden');
  el.remove();
}

function pageButton(text: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.textContent = text;
  document.body.appendChild(button);
  return button;
}

const focusedText = () =>
  document.activeElement === document.body
    ? '(body)'
    : document.activeElement?.classList.contains('ion-overlay-wrapper')
      ? `${document.activeElement.parentElement!.tagName.toLowerCase()} box`
      : (document.activeElement?.textContent ?? '');

let stop: () => void;
beforeEach(() => {
  stop = guardOverlayFocus(document);
});
afterEach(() => {
  stop();
  document.body.replaceChildren();
});

describe('the focus in an alert or a busy indicator', () => {
  it.each(['ion-alert', 'ion-loading', 'ion-action-sheet'])(
    'an %s takes the focus as it appears, before its animation has ended',
    async (tag) => {
      pageButton('Send transaction').focus();
      const el = overlay({ tag });
      await present(el);
      expect(focusedText()).toBe(`${tag} box`);
    },
  );

  it('an overlay whose dialog box takes no focus takes it on its own element', async () => {
    pageButton('Login').focus();
    const el = overlay({ tag: 'ion-loading' });
    el.querySelector('.ion-overlay-wrapper')!.removeAttribute('tabindex');
    await present(el);
    expect(document.activeElement).toBe(el);
  });

  it("the focus that lands on the page while the overlay covers it goes back to the overlay's box, and stays where it lands in the overlay", async () => {
    const page = pageButton('Hide amounts');
    const alert = overlay({ tag: 'ion-alert' });
    await present(alert);
    const moves: string[] = [];
    for (const target of [page, alert.querySelector('button')!, page, alert.querySelectorAll('button')[1]!]) {
      target.focus();
      moves.push(focusedText());
    }
    expect(moves).toEqual(['ion-alert box', 'Open', 'ion-alert box', 'Quit']);
  });

  it('a button reached while the alert opens keeps the focus when the toolkit moves it to the box at the end of the opening', async () => {
    const alert = overlay({ tag: 'ion-alert' });
    await present(alert);
    const [open, quit] = alert.querySelectorAll('button');
    quit!.focus();
    alert.dispatchEvent(new CustomEvent('didPresent', { bubbles: true }));
    (alert.querySelector('.ion-overlay-wrapper') as HTMLElement).focus();
    expect(focusedText()).toBe('Quit');
    // Once the opening has settled, the member's own moves are the only ones.
    await new Promise((resolve) => setTimeout(resolve, 0));
    open!.focus();
    expect(focusedText()).toBe('Open');
  });

  it.each<[string, (page: HTMLElement) => Promise<HTMLElement | void>, string]>([
    [
      'once the overlay is closing',
      async () => {
        const alert = overlay({ tag: 'ion-alert' });
        await present(alert);
        alert.dispatchEvent(new CustomEvent('willDismiss', { bubbles: true }));
      },
      'Transfer',
    ],
    [
      'to a dialog with its own shadow tree opened over the alert (the toolkit keeps that one)',
      async () => {
        await present(overlay({ tag: 'ion-alert' }));
        await present(overlay({ tag: 'ion-modal' }));
      },
      'Transfer',
    ],
    [
      'when the overlay does not cover the page',
      async () => present(overlay({ tag: 'ion-loading', showBackdrop: false })),
      'Transfer',
    ],
    [
      'to a toast',
      async () => {
        await present(overlay({ tag: 'ion-alert' }));
        const toast = document.createElement('ion-toast');
        toast.tabIndex = 0;
        toast.textContent = 'Copied';
        document.body.appendChild(toast);
        return toast;
      },
      'Copied',
    ],
  ])('the focus is left where it goes %s', async (_, setUp, expected) => {
    const page = pageButton('Transfer');
    const target = (await setUp(page)) ?? page;
    target.focus();
    expect(focusedText()).toBe(expected);
  });

  it('after the overlay has closed, the page takes the focus again', async () => {
    const page = pageButton('Transfer');
    const alert = overlay({ tag: 'ion-alert' });
    await present(alert);
    dismiss(alert);
    page.focus();
    expect(focusedText()).toBe('Transfer');
  });
});

/** The wallet's device panel in small: "Transfer" opens the panel, whose send opens the sent alert and closes it. */
function Wallet({ onSend }: { onSend: (close: () => void) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen((o) => !o)}>Transfer</button>
      {open && (
        <InPlacePanel onEscape={() => setOpen(false)}>
          <div>
            <button onClick={() => onSend(() => setOpen(false))}>Send transaction</button>
          </div>
        </InPlacePanel>
      )}
      <button>Hide amounts</button>
    </>
  );
}

describe('the sent alert over the transfer panel that closes under it', () => {
  it('holds the focus while open, whatever the panel does with it, and gives it to "Transfer" once closed', async () => {
    let closePanel = () => undefined as void;
    const view = render(<Wallet onSend={(close) => (closePanel = close)} />);
    const button = (name: string) => view.getByRole('button', { name });
    button('Transfer').focus();
    await act(async () => button('Transfer').click());
    // The panel moves the focus to its first control once the toolkit's controls in it are drawn.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(focusedText()).toBe('Send transaction');
    button('Send transaction').click();
    // The send button is disabled while the transfer runs: the focus is on nothing.
    button('Send transaction').blur();
    const alert = overlay({ tag: 'ion-alert' });
    await present(alert);
    expect(focusedText()).toBe('ion-alert box');
    // The panel closes as the alert is on screen; the focus stays in the alert.
    act(() => closePanel());
    expect(view.queryByRole('button', { name: 'Send transaction' })).toBeNull();
    expect(focusedText()).toBe('ion-alert box');
    button('Hide amounts').focus();
    expect(focusedText()).toBe('ion-alert box');

    (alert.querySelectorAll('button')[1] as HTMLButtonElement).focus();
    dismiss(alert);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(focusedText()).toBe('Transfer');
  });
});
