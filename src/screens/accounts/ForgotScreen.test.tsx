import { fireEvent, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import ForgotScreen from '~/screens/accounts/ForgotScreen';
import { FORGOT_TEXTS, recoverySentText } from '~/screens/accounts/forgot';
import { closeAlert } from '~/test/alerts';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { renderScreen } from '~/test/renderScreen';
import { installTestConfig } from '~/test/testConfig';

describe('ForgotScreen', () => {
  const server = useFakeHttp();

  async function setup(reply: () => Response) {
    installTestConfig();
    const sent: string[] = [];
    server.use(
      http.get(`${BACKEND}recover`, ({ request }) => {
        sent.push(new URL(request.url).search);
        return reply();
      }),
    );
    renderScreen(<ForgotScreen userService={await readyUserService()} />);
    const type = (value: string) =>
      fireEvent(document.querySelector('ion-input[name="email"]')!, new CustomEvent('ionInput', { detail: { value } }));
    const press = () => fireEvent.submit(document.querySelector('form')!);
    const button = () => document.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
    return { sent, type, press, button };
  }

  it('refuses an e-mail without "@", sends nothing and keeps the button enabled', async () => {
    const { sent, type, press, button } = await setup(() => HttpResponse.json({ msg: 'done' }));
    type('member.velmora.test');
    press();
    expect(await closeAlert()).toBe(FORGOT_TEXTS.noEmail);
    expect(sent).toEqual([]);
    expect(button().disabled).toBe(false);
  });

  // The message of the second row holds both "done" and "found", which proves that "found" wins.
  it.each([
    [
      '"done"',
      () => HttpResponse.json({ msg: 'done, a recovery mail is on its way' }),
      recoverySentText('a+b@velmora.test'),
    ],
    ['"found" (also with "done")', () => HttpResponse.json({ msg: 'done? Email not found' }), FORGOT_TEXTS.notFound],
    ['a failure', () => HttpResponse.error(), /^Please connect your device to Internet\./],
  ])('after %s the button stays disabled and a second press sends nothing', async (_name, reply, shown) => {
    const { sent, type, press, button } = await setup(reply);
    type('a+b@velmora.test');
    press();
    const text = await closeAlert();
    // The alert draws the line break as an element, so its text has no newline and the expected
    // text drops its own.
    if (typeof shown === 'string') expect(text).toBe(shown.replace('\n', ''));
    else expect(text).toMatch(shown);
    await waitFor(() => expect(button().disabled).toBe(true));
    press();
    // One entry after two presses shows that the screen itself holds back the second, and the "+"
    // arrives unescaped.
    expect(sent).toEqual(['?email=a+b@velmora.test&v=2.868']);
  });

  it('shows the line break of the sent message', async () => {
    const { type, press } = await setup(() => HttpResponse.json({ msg: 'done' }));
    type('m@velmora.test');
    press();
    await waitFor(() =>
      expect(document.querySelector('ion-alert:not(.overlay-hidden) .alert-message br')).toBeTruthy(),
    );
  });
});
