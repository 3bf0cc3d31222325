/*
 * Mounts the register screen beside a stub login route, drives it with the DOM events its Ionic
 * controls listen to, and judges it mainly by the alerts closed one by one, the query strings that
 * reached the fake backend and the route shown at the end. A test sets the reply with `answer`,
 * calls `setup`, then fills and submits the form. The list of query strings is shared by the suite
 * and emptied after each test, so counts start at zero.
 */
import { afterEach, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Route } from 'react-router-dom';
import RegisterScreen from '~/screens/accounts/RegisterScreen';
import { REGISTER_TEXTS as T } from '~/screens/accounts/register';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { renderScreen } from '~/test/renderScreen';
import { installTestConfig } from '~/test/testConfig';
import { CONNECTION_TEXT } from '~/ui/texts';
import { closeAlert } from '~/test/alerts';

describe('RegisterScreen', () => {
  const server = useFakeHttp();
  const sent: string[] = [];
  afterEach(() => {
    // Emptied in place, because `answer` and the tests hold this same array.
    sent.length = 0;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Takes a function rather than a `Response`, since a response body can be read only once and one
  // test gets two replies from the same handler.
  function answer(reply: () => Response) {
    server.use(
      http.get(`${BACKEND}register`, ({ request }) => {
        // `search` keeps the leading "?" and the percent-encoding, so the tests compare the query
        // as sent, not as decoded.
        sent.push(new URL(request.url).search);
        return reply();
      }),
    );
  }

  async function setup() {
    installTestConfig();
    const userService = await readyUserService();
    renderScreen(
      <>
        <Route path="/register" render={() => <RegisterScreen userService={userService} />} />
        <Route path="/login" render={() => <p>the login route</p>} />
      </>,
      '/register',
    );
    // Ionic inputs report typing through `ionInput` with the text in `detail.value`; a native
    // input event would not carry it there.
    const type = (name: string, value: string) =>
      fireEvent(
        document.querySelector(`ion-input[name="${name}"]`)!,
        new CustomEvent('ionInput', { detail: { value } }),
      );
    const tick = () =>
      fireEvent(document.querySelector('ion-checkbox')!, new CustomEvent('ionChange', { detail: { checked: true } }));
    const submit = () => fireEvent.submit(document.querySelector('form')!);
    const fill = () => {
      tick();
      type('email', 'new+1@velmora.test');
      type('phone', '+33 612');
      type('password', 'Pass word!');
    };
    return { type, tick, submit, fill };
  }

  it('shows the four alerts in order when everything is empty, and sends nothing', async () => {
    answer(() => HttpResponse.json({ msg: 'Registered' }));
    const { submit } = await setup();
    submit();
    // Array elements are evaluated left to right, so each alert is closed before the next is
    // waited for, and the array records their order.
    const shown = [await closeAlert(), await closeAlert(), await closeAlert(), await closeAlert()];
    expect(shown).toEqual([T.notAccepted, T.noEmail, T.noPhone, T.noPassword]);
    expect(sent).toEqual([]);
  });

  it.each([
    ['password', 'ab&cd', T.passwordCut],
    ['password', 'ab#cd', T.passwordCut],
    ['email', 'a&b@velmora.test', T.emailCut],
  ])('refuses a %s holding %j and sends nothing', async (field, value, text) => {
    answer(() => HttpResponse.json({ msg: 'Registered' }));
    const { fill, type, submit } = await setup();
    fill();
    type(field, value);
    submit();
    expect(await closeAlert()).toBe(text);
    expect(sent).toEqual([]);
  });

  it('sends the values as typed, once for a double press, thanks the member in a plain alert, then goes to the login route', async () => {
    answer(() => HttpResponse.json({ msg: 'Registered with success' }));
    const plain = vi.fn();
    vi.stubGlobal('alert', plain);
    const { fill, submit } = await setup();
    fill();
    submit();
    // Pressed again without waiting, while the first request is still open; a single entry in
    // `sent` shows that this press was dropped.
    submit();
    await waitFor(() => expect(screen.getByText('the login route')).toBeTruthy());
    expect(plain.mock.calls).toEqual([[T.registered]]);
    // Spaces arrive as "%20" while "+" stays as typed: "+33 612" is expected as "+33%20612".
    expect(sent).toEqual(['?email=new+1@velmora.test&phone=+33 612&pass=Pass word!&v=2.868'.replace(/ /g, '%20')]);
  });

  it('keeps the member on the screen with "already", and sends again on each press', async () => {
    answer(() => HttpResponse.json({ msg: 'Account already exists' }));
    const { fill, submit } = await setup();
    fill();
    submit();
    expect(await closeAlert()).toBe(T.already);
    submit();
    expect(await closeAlert()).toBe(T.already);
    expect(sent).toHaveLength(2);
    expect(screen.queryByText('the login route')).toBeNull();
  });

  it('a reply without msg shows the connection alert', async () => {
    answer(() => HttpResponse.json({ ok: true }));
    const { fill, submit } = await setup();
    fill();
    submit();
    // Escapes the "." and "?" of the text for the pattern; the final `\S` demands that some error
    // text follows it directly.
    expect(await closeAlert()).toMatch(new RegExp(`^${CONNECTION_TEXT.replace(/[.?]/g, '\\$&')}\\S`));
  });

  it('keeps the box ticked once ticked', async () => {
    answer(() => HttpResponse.json({ msg: 'nothing we know' }));
    const { tick, type, submit } = await setup();
    tick();
    fireEvent(document.querySelector('ion-checkbox')!, new CustomEvent('ionChange', { detail: { checked: false } }));
    type('email', 'a@b.test');
    type('phone', '1');
    type('password', 'pw');
    submit();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(document.querySelector<HTMLIonCheckboxElement>('ion-checkbox')!.checked).toBe(true);
  });
});
