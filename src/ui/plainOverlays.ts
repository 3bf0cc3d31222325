import type { AlertRequest } from '~/ui/alertQueue';
import { focusedElement } from '~/ui/focus';
import '~/ui/plain.css';

/*
 * An alert and a busy indicator drawn without the toolkit, in its look: what
 * the first screen shows before the toolkit's own overlays have arrived, or
 * when their code cannot be fetched. Texts go in as text, never as markup.
 */

function layer(className: string): HTMLElement {
  const backdrop = document.createElement('div');
  backdrop.className = `vqd-plain-overlay ${className}`;
  document.body.appendChild(backdrop);
  return backdrop;
}

/** The message's text with its `<b>` marks dropped (they only make text bold). */
const messageText = (request: AlertRequest): string =>
  request.bold ? request.message.replace(/<\/?b>/g, '') : request.message;

/** Shows one alert; resolves with the role of the button that closed it (nothing for a tap outside). */
export function presentPlainAlert(request: AlertRequest): Promise<string | undefined> {
  return new Promise((resolve) => {
    const backdrop = layer('vqd-plain-overlay--alert');
    const box = document.createElement('div');
    box.className = 'vqd-plain-alert';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    // As the toolkit's alerts do: the focus stays in the alert while it is open and goes back
    // where it was when it closes; Escape is a tap outside.
    const opener = focusedElement();
    const close = (role: string | undefined) => {
      const held = backdrop.contains(document.activeElement) || focusedElement() === null;
      backdrop.remove();
      if (held && opener?.isConnected) opener.focus();
      resolve(role);
    };
    const add = (tag: string, className: string, text: string) => {
      const element = document.createElement(tag);
      element.className = className;
      element.textContent = text;
      box.appendChild(element);
      return element;
    };
    add('h2', 'vqd-plain-alert__header', request.header);
    if (request.subHeader) add('h3', 'vqd-plain-alert__sub-header', request.subHeader);
    add('div', 'vqd-plain-alert__message', messageText(request));
    const row = document.createElement('div');
    row.className = 'vqd-plain-alert__buttons';
    for (const button of request.buttons ?? ['OK']) {
      const { text, role, handler } = typeof button === 'string' ? { text: button, role: undefined } : button;
      const element = document.createElement('button');
      element.type = 'button';
      element.className = 'vqd-plain-alert__button';
      element.textContent = text ?? '';
      element.addEventListener('click', () => {
        if (handler?.(undefined) === false) return;
        close(role);
      });
      row.appendChild(element);
    }
    box.appendChild(row);
    backdrop.appendChild(box);
    const dismissible = request.backdropDismiss ?? true;
    if (dismissible) backdrop.addEventListener('click', (event) => event.target === backdrop && close('backdrop'));
    backdrop.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && dismissible) close('backdrop');
      if (event.key !== 'Tab') return;
      const buttons = [...row.querySelectorAll('button')];
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const next = at + (event.shiftKey ? -1 : 1);
      event.preventDefault();
      buttons[(next + buttons.length) % buttons.length]?.focus();
    });
    row.querySelector('button')?.focus();
  });
}

/** Shows the busy indicator with `text` and dots, at once; returns what closes it. */
export function presentPlainLoading(text: string): () => Promise<void> {
  const backdrop = layer('vqd-plain-overlay--loading');
  const box = document.createElement('div');
  box.className = 'vqd-plain-loading';
  box.setAttribute('role', 'status');
  const dots = document.createElement('span');
  dots.className = 'vqd-plain-loading__dots';
  dots.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < 3; i++) dots.appendChild(document.createElement('i'));
  const label = document.createElement('span');
  label.textContent = text;
  box.append(dots, label);
  backdrop.appendChild(box);
  return async () => backdrop.remove();
}
