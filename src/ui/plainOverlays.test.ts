/*
 * Drives the plain alert with dispatched keys and clicks while a page button holds the focus
 * beforehand. The cases check where the focus lands, what the alert's promise resolves with, and
 * that the focus returns to the opener after closing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { presentPlainAlert } from '~/ui/plainOverlays';

/**
 * A dispatched Tab moves no focus by itself, so any move comes from the alert's keydown handler.
 * That handler sits on the backdrop, hence `bubbles`.
 */
const key = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
const focusedText = () => document.activeElement?.textContent;

/** A button of the page that has the focus when the alert opens. */
function opener(): HTMLButtonElement {
  const button = document.createElement('button');
  button.textContent = 'opener';
  document.body.appendChild(button);
  button.focus();
  return button;
}

describe('the plain alert with the keyboard', () => {
  afterEach(() => document.body.replaceChildren());

  it('takes the focus, keeps Tab and Shift+Tab on its buttons, and gives the focus back when a button closes it', async () => {
    opener();
    const closed = presentPlainAlert({
      header: 'Message',
      message: 'Sent.',
      buttons: ['Open', { text: 'Quit', role: 'cancel' }],
    });
    expect(focusedText()).toBe('Open');
    const moves = [];
    // With two buttons, Tab goes 0 to 1, then 2 % 2 = 0; Shift+Tab gives (-1 + 2) % 2 = 1, then 0.
    for (const shift of [false, false, true, true]) {
      key('Tab', shift);
      moves.push(focusedText());
    }
    expect(moves).toEqual(['Quit', 'Open', 'Quit', 'Open']);
    key('Tab');
    (document.activeElement as HTMLButtonElement).click();
    expect(await closed).toBe('cancel');
    expect(focusedText()).toBe('opener');
  });

  it.each([
    ['closes on Escape as on a tap outside', true, 1],
    ['stays open on Escape when a tap outside does not close it', false, 0],
  ])('%s', async (_, backdropDismiss, gone) => {
    opener();
    const closed = presentPlainAlert({ header: 'Message', message: 'Hello', backdropDismiss });
    key('Escape');
    // One alert is left when `gone` is 0; its promise is then still pending, so awaiting it would
    // hang.
    expect(document.querySelectorAll('.vqd-plain-overlay')).toHaveLength(1 - gone);
    if (gone) {
      expect(await closed).toBe('backdrop');
      expect(focusedText()).toBe('opener');
    }
  });
});
