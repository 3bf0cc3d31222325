/*
 * Renders the Mining tab against a faked HTTP backend and checks what a member sees, hears through
 * a screen reader and causes to be sent. A test first sets its replies, then shows the screen,
 * whose entry sends the status and session requests, and then polls the page until the replies
 * have been drawn. The collect tests add a faked Solana node and payout endpoint and walk through
 * the confirmation alert. The log of requests and replies lets tests assert order and counts,
 * including that nothing was sent.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { UNREADABLE_TEXT } from '~/backend/request';
import type { UserService } from '~/app/userService';
import MiningScreen from '~/screens/mining/MiningScreen';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { renderTabScreen } from '~/test/renderScreen';
import { installTestConfig } from '~/test/testConfig';
import { announced } from '~/test/liveRegion';
import { MINING_COLLECTS_KEY, onItsWayText, readCollectRecords } from '~/screens/mining/collectRecords';

installTestConfig();
const server = useFakeHttp();
const EMAIL = 'tester@velmora.test';

/**
 * The balance is a JSON number here, while the screen and the user service hold it as text: 1500
 * is expected as '1500'.
 */
const STATUS = { balance: 1500, access: '1', donator: '0', country: 'FR', email: '1' };

/** Answers select and userdata, recording the order of requests and replies. */
function backend(
  options: { status?: () => Response | Promise<Response>; session?: () => Response | Promise<Response> } = {},
) {
  // One fresh log for each call. A request leaves two lines, "sent" on arrival and "answered" once
  // its reply is ready, so two "sent" lines in a row mean that both requests were under way
  // together.
  const log: string[] = [];
  server.use(
    http.get(`${BACKEND}select`, async () => {
      log.push('select sent');
      // The default reply is built inside a function, once for each request, because the body of a
      // Response can be read only once and the screen may load several times in a test.
      const reply = await (options.status ?? (() => HttpResponse.json(STATUS)))();
      log.push('select answered');
      return reply;
    }),
    http.get(`${BACKEND}userdata`, async ({ request }) => {
      // The query string is logged with the request, so a test can check the member, the security
      // code and the version it carried.
      log.push(`userdata sent ${new URL(request.url).search}`);
      const reply = await (options.session ?? (() => HttpResponse.json(18000)))();
      log.push('userdata answered');
      return reply;
    }),
  );
  // The caller holds the same array the handlers push to, so it keeps growing after the return and
  // can be polled.
  return log;
}

/**
 * The donator flag has to be set before the screen is rendered, because the tab's entry copies it
 * into the counter. Handlers must be installed before this call too, as the entry sends its
 * requests at once.
 */
async function show(fields: { donator?: string; balance?: string } = {}): Promise<UserService> {
  const userService = await readyUserService({ email: EMAIL, security: 'S3C', balance: fields.balance });
  if (fields.donator !== undefined) await userService.setDonator(fields.donator);
  await renderTabScreen(MiningScreen, userService);
  return userService;
}

/**
 * Ionic keeps alerts that are not presented in the page with the class overlay-hidden, so these
 * are passed over. With several showing, the first in document order is returned, which is why
 * some tests dismiss one before waiting for the next.
 */
function shownAlert(): HTMLIonAlertElement | null {
  return document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
}

/**
 * Ionic takes a message either as a plain string or as an object that wraps markup in its value
 * field.
 */
function messageOf(alert: HTMLIonAlertElement | null): string | undefined {
  const message = alert?.message;
  return typeof message === 'string' ? message : message?.value;
}

/**
 * A function and not a constant, so that each waitFor attempt reads the page again.
 */
const earned = () => screen.getByTestId('earned-value').textContent;

describe('MiningScreen', () => {
  it('at entry sends the status and the session requests together, then shows both', async () => {
    // The promise's executor runs at once and replaces the placeholder, so release opens the gate
    // by the time it is called.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Both replies wait at the gate. A screen that sent the second request after the first reply
    // would leave one line in the log and never reach the two awaited below.
    const log = backend({
      status: async () => {
        await gate;
        return HttpResponse.json(STATUS);
      },
      session: async () => {
        await gate;
        return HttpResponse.json(18327);
      },
    });
    await show();
    await waitFor(() => expect(log).toHaveLength(2));
    expect(log).toEqual(['select sent', `userdata sent ?email=${EMAIL}&security=S3C&v=2.868`]);
    release();
    await waitFor(() => expect(earned()).toBe('1500'));
    // The line follows from the reply: 18327 periods of 33 seconds are 604791 seconds, 9 short of
    // 7 full days, and are shown as 7 days.
    await waitFor(() =>
      expect(screen.getByTestId('remaining-line').textContent).toBe('Time remaining 7 days (604791 sec.)'),
    );
    expect(screen.getByTestId('mining-button').textContent).toContain('Enabled');
  });

  it.each([
    ['the status answers first', 'status'],
    ['the session answers first', 'session'],
  ] as const)('"Loading" stays until both requests have ended (%s)', async (_name, first) => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds back one reply until release, while the other request gets its default answer at once.
    const late = async (reply: () => Response) => {
      await gate;
      return reply();
    };
    const log = backend({
      status: first === 'status' ? undefined : () => late(() => HttpResponse.json(STATUS)),
      session: first === 'session' ? undefined : () => late(() => HttpResponse.json(18000)),
    });
    await show();
    const answered = first === 'status' ? 'select answered' : 'userdata answered';
    await waitFor(() => expect(log).toContain(answered));
    // "Answered" in the log says just that the backend replied. This waits until the reply is
    // drawn, when the earned value is no longer empty or the line no longer reads 0 days, so that
    // the check of the indicator falls between the two endings.
    await waitFor(() =>
      expect(first === 'status' ? earned() : screen.getByTestId('remaining-line').textContent).not.toMatch(/^$|0 days/),
    );
    // One request has ended and one is still at the gate. An indicator driven by a single flag
    // would already have closed here.
    expect(document.querySelector('ion-loading:not(.overlay-hidden)')).not.toBeNull();
    // Said to screen readers while it shows, and taken back when it goes.
    expect(announced()).toBe('Loading');
    release();
    await waitFor(() => expect(document.querySelector('ion-loading:not(.overlay-hidden)')).toBeNull());
    expect(announced()).toBe('');
  });

  it('the counter and the remaining time change without being said: they are in no live region', async () => {
    backend();
    await show();
    await waitFor(() => expect(earned()).toBe('1500'));
    await waitFor(() => expect(document.querySelector('ion-loading:not(.overlay-hidden)')).toBeNull());
    // Besides aria-live itself, these are roles that make an element a live region implicitly.
    // closest looks at the element and at its ancestors, so a live wrapper further up would fail
    // the test as well.
    const live = '[aria-live], [role="status"], [role="log"], [role="timer"], [role="alert"], [role="marquee"]';
    for (const id of ['earned-value', 'remaining-line']) expect(screen.getByTestId(id).closest(live)).toBeNull();
    expect(document.querySelector('ion-progress-bar')!.closest(live)).toBeNull();
    expect(announced()).toBe('');
  });

  it('the eye hides the earned VQD from screen readers too: heard as hidden, its figures out of the page', async () => {
    backend();
    await show();
    await waitFor(() => expect(earned()).toBe('1500'));
    // The row is fetched while the value is plain; the later checks read the text around the
    // amount as well as the amount.
    const row = screen.getByTestId('earned-value').parentElement!;
    fireEvent.click(screen.getByRole('button', { name: 'Hide earned' }));
    const value = screen.getByTestId('earned-value');
    expect(value.style.filter).toBe('blur(5px)');
    // Zeros are permitted because the mask is made of them; any other digit would be a leak of the
    // real amount.
    expect(row.textContent).not.toMatch(/[1-9]/);
    expect(value.querySelector('[aria-hidden="true"]')!.textContent).toBe('0000');
    // Taking out the mask, which is hidden from screen readers, leaves what they hear.
    expect(value.textContent!.replace('0000', '')).toBe('hidden');
    expect(row.textContent).toMatch(/Earned:\s+0000hidden\s+VQD/);
    fireEvent.click(screen.getByRole('button', { name: 'Show earned' }));
    expect(earned()).toBe('1500');
  });

  it('shows the balance with the digits the backend sent', async () => {
    // The body is written by hand because serialising the number 1500.50 would give 1500.5. The
    // zero at the end has to survive, so the reply cannot have passed through a JavaScript number
    // on its way to the screen.
    backend({
      status: () =>
        new HttpResponse('{"balance":1500.50,"access":"1","donator":"0"}', {
          headers: { 'Content-Type': 'application/json' },
        }),
    });
    const userService = await show();
    await waitFor(() => expect(earned()).toBe('1500.50'));
    expect(userService.balance).toBe('1500.50');
  });

  it('before any reply the button reads "Disabled" and the line 0 days and 0 seconds', async () => {
    // Promises that never settle keep the screen in the state it has before any reply.
    backend({
      session: () => new Promise<Response>(() => undefined),
      status: () => new Promise<Response>(() => undefined),
    });
    await show();
    expect(screen.getByTestId('mining-button').textContent).toContain('Disabled');
    expect(screen.getByTestId('remaining-line').textContent).toBe('Time remaining 0 days (0 sec.)');
    expect(earned()).toBe('');
  });

  // The last column is the expected console line. A failed session request is logged by the
  // screen, whereas a failed status request just shows the overlay, hence null.
  it.each([
    ['a session request that fails', { session: () => HttpResponse.error() }, ['error:', 'Failed to fetch']],
    [
      'a session reply that is no count',
      { session: () => HttpResponse.json({ msg: 'Invalid' }) },
      ['error:', 'the session reply is not a count of periods'],
    ],
    [
      'a session reply that is not JSON',
      { session: () => new HttpResponse('<html>', { headers: { 'Content-Type': 'text/html' } }) },
      ['error:', UNREADABLE_TEXT],
    ],
    ['a status request that fails', { status: () => HttpResponse.error() }, null],
  ])('%s shows the no-connection overlay and no NaN', async (_name, answers, logLine) => {
    // Silences the console and records its calls for the comparison at the end.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    backend(answers);
    await show();
    await waitFor(() => expect(screen.getByText('Please check your internet connection.')).toBeTruthy());
    expect(screen.getByTestId('remaining-line').textContent).not.toContain('NaN');
    expect(earned()).not.toContain('NaN');
    // The whole list of calls is compared, so a second log line would fail the test too.
    expect(logged.mock.calls).toEqual(logLine === null ? [] : [logLine]);
  });

  it('a "deprecated" session reply shows the outdated-version alert and keeps the counter values', async () => {
    backend({ session: () => HttpResponse.json({ msg: 'deprecated' }) });
    await show();
    await waitFor(() => expect(shownAlert()?.header).toBe('Alert'));
    const alert = shownAlert()!;
    expect(alert.subHeader).toBe('Your application version is OUTDATED');
    expect(messageOf(alert)).toBe('Please upgrade the application from PlayStore, thanks.');
    // The counter was never given a session, so the line still shows its starting values.
    expect(screen.getByTestId('remaining-line').textContent).toBe('Time remaining 0 days (0 sec.)');
    expect(screen.queryByText('Please check your internet connection.')).toBeNull();
  });

  it('the mining button with periods left refuses and sends nothing; with none it reloads the session', async () => {
    // The handler reads this variable at each request, so assigning it changes the next reply
    // without installing a new handler.
    let periods = 5;
    const log = backend({ session: () => HttpResponse.json(periods) });
    await show();
    await waitFor(() => expect(screen.getByTestId('mining-button').textContent).toContain('Enabled'));
    fireEvent.click(screen.getByTestId('mining-button'));
    await waitFor(() =>
      expect(messageOf(shownAlert())).toBe('Cloud mining cannot be reactivated before the end of the period.'),
    );
    // The one request is that of the entry: the refused tap added none.
    expect(log.filter((l) => l.startsWith('userdata sent'))).toHaveLength(1);
    // Left open, this alert would still be the one shownAlert finds when the next message is
    // awaited.
    await shownAlert()!.dismiss();

    // A Refresh that brings 0 periods takes the button to "Disabled", the state in which a tap is
    // let through.
    periods = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.getByTestId('mining-button').textContent).toContain('Disabled'));
    periods = 18327;
    fireEvent.click(screen.getByTestId('mining-button'));
    await waitFor(() => expect(messageOf(shownAlert())).toBe('Cloud mining reenabled.'));
    // The label changes once the new session is in, which the alert does not prove, so it has a
    // wait of its own.
    await waitFor(() => expect(screen.getByTestId('mining-button').textContent).toContain('Enabled'));
    // Three in all: the entry, the Refresh and the permitted tap.
    expect(log.filter((l) => l.startsWith('userdata sent'))).toHaveLength(3);
  });

  it.each([
    ['1', true, 'You are a Donator and your mining is currently at <b>x4 speed</b>.'],
    ['0', false, 'To speedup your mining you need to be a donator, goto Account page and follow donator process.'],
  ])('donator %s: spinner on Speedup %s, and its message', async (donator, spinner, message) => {
    // The flag is given both in the status reply and in the user service, so the two agree
    // whichever is read last.
    backend({ status: () => HttpResponse.json({ ...STATUS, donator }) });
    await show({ donator });
    const card = screen.getByTestId('speedup-button');
    expect(card.querySelector('ion-spinner') !== null).toBe(spinner);
    fireEvent.click(card);
    await waitFor(() => expect(shownAlert()?.header).toBe('Info'));
    expect(messageOf(shownAlert())).toBe(message);
  });

  it('the Invite card and the chest slots use the plain alerts, in order', async () => {
    backend();
    const shown: string[] = [];
    const original = window.alert;
    window.alert = (text: unknown) => void shown.push(String(text));
    // Registered before anything can fail, so the real alert comes back for later tests even when
    // an expectation throws.
    onTestFinished(() => void (window.alert = original));
    await show();
    fireEvent.click(screen.getByText('Invite'));
    expect(shown).toHaveLength(2);
    // The code differs between runs, so its form is matched: eight letters or digits.
    expect(shown[0]).toMatch(/^You invite code is : [a-zA-Z0-9]{8}$/);
    expect(shown[1]).toBe('Invite code service is currently disabled');
    // Empties the list in place, as the replaced alert pushes to this same array.
    shown.length = 0;
    const opens = screen.getAllByText('Open');
    expect(opens).toHaveLength(4);
    for (const open of opens) fireEvent.click(open);
    expect(shown).toEqual(Array(4).fill('This chest slot is empty'));
    expect(screen.getAllByText('0d 0h 0mn')).toHaveLength(4);
  });

  it('a second tap on Collect while its flow runs opens no second confirmation', async () => {
    backend();
    const userService = await show({ balance: '1500' });
    await waitFor(() => expect(earned()).toBe('1500'));
    // Spied on only after the entry's load, so the single call counted at the end belongs to the
    // collect flow. A second flow would ask for the balance again.
    const getBalance = vi.spyOn(userService, 'getBalance');
    fireEvent.click(screen.getByText('Collect'));
    fireEvent.click(screen.getByText('Collect'));
    await waitFor(() => expect(shownAlert()?.header).toBe('Info'));
    // The screen redraws while the flow waits; a tap after that is still ignored.
    fireEvent.click(screen.getByRole('button', { name: 'Hide earned' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Show earned' })).toBeTruthy());
    // The redraw created a new click handler. The tap is still ignored only if the guard's state
    // outlives the render.
    fireEvent.click(screen.getByText('Collect'));
    expect(getBalance).toHaveBeenCalledTimes(1);
    expect(messageOf(shownAlert())).toBe(
      'You want to collect 1500 VQD <b>to your wallet</b>, please confirm. It can take some minutes, be patient.',
    );
  });

  describe('collecting', () => {
    const WALLET = 'EHqmfkN89RJ7Y33CXM6uCzhVeuywHoJXZZLszBHHZy7o';
    const VQD = '7Et7NEpKAG8aKZW7Yc8ogmhffsaQrT9nH29ZRvd1AF1E';

    /** A wallet with 2 SOL and a VQD account on the cluster, collect open, and this payout reply. */
    function chainAndPayout(payout: Record<string, string> | (() => Response)) {
      const log = backend();
      server.use(
        http.post('http://127.0.0.1:8899/*', async ({ request }) => {
          // Two kinds of question are told apart by their method: getBalance gets 2 SOL in
          // lamports, and any other method gets the list of token accounts.
          const { method } = (await request.json()) as { method: string };
          if (method === 'getBalance')
            return HttpResponse.json({ jsonrpc: '2.0', id: 1, result: { value: 2_000_000_000 } });
          // The token account starts empty. This '0' is what a kept record later shows as
          // vqdBefore.
          const info = { mint: VQD, owner: WALLET, tokenAmount: { amount: '0', decimals: 9, uiAmount: 0 } };
          return HttpResponse.json({
            jsonrpc: '2.0',
            id: 1,
            result: { value: [{ pubkey: WALLET, account: { data: { parsed: { info } } } }] },
          });
        }),
        http.get(`${BACKEND}collect_open`, () => HttpResponse.json({ msg: true })),
        http.get(`${BACKEND}collect`, () => (typeof payout === 'function' ? payout() : HttpResponse.json(payout))),
      );
      return log;
    }

    async function collectAndConfirm() {
      const userService = await show({ balance: '1500' });
      await userService.setPubkey(WALLET);
      // The collect begins only after the entry's status is drawn, so its requests do not mix with
      // those of the entry.
      await waitFor(() => expect(earned()).toBe('1500'));
      fireEvent.click(screen.getByText('Collect'));
      // Waits for a button and not just for the alert, whose content may be drawn after the
      // element itself.
      await waitFor(() => expect(shownAlert()?.querySelector('.alert-button')).toBeTruthy());
      const ok = [...shownAlert()!.querySelectorAll<HTMLButtonElement>('.alert-button')].find(
        (b) => b.textContent === 'OK',
      )!;
      // The element is kept because shownAlert may soon find the flow's next alert. The wait below
      // is for this very one to go, so callers that look for an alert afterwards cannot pick up
      // the confirmation.
      const confirm = shownAlert()!;
      fireEvent.click(ok);
      await waitFor(() => expect(confirm.isConnected && !confirm.classList.contains('overlay-hidden')).toBe(false));
      return userService;
    }

    it('a double tap on Collect asks for one payout, however many confirmations are pressed', async () => {
      // Counted in the handler, so it tells how many payouts reached the backend whatever the
      // screen shows.
      let payouts = 0;
      chainAndPayout(() => {
        payouts++;
        return HttpResponse.json({ msg: 'Paid.', url: 'http://127.0.0.1:8300/tx/abc' });
      });
      const userService = await show({ balance: '1500' });
      await userService.setPubkey(WALLET);
      await waitFor(() => expect(earned()).toBe('1500'));
      fireEvent.click(screen.getByText('Collect'));
      fireEvent.click(screen.getByText('Collect'));
      // Every confirmation that shows is confirmed, as a member pressing OK would.
      for (let round = 0; round < 20; round++) {
        const buttons = shownAlert()?.querySelectorAll<HTMLButtonElement>('.alert-button') ?? [];
        const ok = [...buttons].find((b) => b.textContent === 'OK');
        if (ok) fireEvent.click(ok);
        // Twenty rounds of 50 ms give about a second in which a second confirmation could appear
        // and be pressed.
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      }
      await waitFor(() => expect(messageOf(shownAlert())).toBe('Paid. Do you want to open the transaction page ?'));
      expect(payouts).toBe(1);
      // Closes the offer, so that the overlay is not left behind when the test ends.
      await act(() => shownAlert()!.dismiss());
    });

    it("a refusal shows the backend's error as text, with only the bold marks as markup", async () => {
      chainAndPayout({ error: '<img src=x onerror=alert(1)> <b>refused</b>' });
      await collectAndConfirm();
      await waitFor(() => expect(shownAlert()?.header).toBe('Error'));
      // The img tag arrives as escaped characters and is shown as text, while the bold pair stays
      // markup.
      expect(messageOf(shownAlert())).toBe('&lt;img src=x onerror=alert(1)&gt; <b>refused</b>');
    });

    it('a payout reply nested 10 000 levels deep gives the Info alert with an empty text, then the reload', async () => {
      // msg is an array nested 10 000 deep instead of a text. It reads as empty, which is why the
      // expected message starts with the space that would have followed it.
      const deep = `{"msg":${'['.repeat(10_000)}${']'.repeat(10_000)},"url":"http://127.0.0.1:8300/tx/abc"}`;
      const log = chainAndPayout(() => new HttpResponse(deep, { headers: { 'Content-Type': 'application/json' } }));
      await collectAndConfirm();
      // Earlier loads are counted first, so the check below is for exactly one more, the reload
      // after the payout.
      const sent = log.filter((l) => l === 'select sent').length;
      await waitFor(() => expect(messageOf(shownAlert())).toBe(' Do you want to open the transaction page ?'));
      await waitFor(() => expect(log.filter((l) => l === 'select sent')).toHaveLength(sent + 1), { timeout: 3000 });
    });

    it('a throw the flow did not expect shows the connection alert and closes the indicator', async () => {
      chainAndPayout({ msg: 'Paid.', url: 'http://127.0.0.1:8300/tx/abc' });
      const userService = await show({ balance: '1500' });
      await userService.setPubkey(WALLET);
      await waitFor(() => expect(earned()).toBe('1500'));
      // Replaced after the key is stored and the entry has loaded, so the rejection meets the
      // collect flow and not the set-up.
      vi.spyOn(userService, 'getPubkey').mockRejectedValue(new Error('the store is gone'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fireEvent.click(screen.getByText('Collect'));
      await waitFor(() => expect(shownAlert()?.querySelector('.alert-button')).toBeTruthy());
      const confirm = shownAlert()!;
      fireEvent.click(
        [...confirm.querySelectorAll<HTMLButtonElement>('.alert-button')].find((b) => b.textContent === 'OK')!,
      );
      await waitFor(() =>
        expect(messageOf(shownAlert())).toMatch(/application need to be updated\.the store is gone$/),
      );
      // The waiting indicator has to close on a throw too; otherwise it would cover the screen for
      // good.
      await waitFor(() => expect(document.querySelector('ion-loading:not(.overlay-hidden)')).toBeNull());
    });

    // Reads the notes back from the store, as a restarted app would find them.
    const kept = async (userService: UserService) =>
      readCollectRecords(await userService.getPlainValue(MINING_COLLECTS_KEY));

    // The last column is how many notes must be left. Just the lost reply leaves one, since there
    // the payout may or may not have been made.
    it.each([
      ['a refusal, the balance where it was: the refusal alone is shown', () => HttpResponse.json({ error: 'No.' }), 0],
      ['a reply that never came: the note stays for the follow-up', () => HttpResponse.error(), 1],
      ['a payout reply: the reply tells it, the note goes', () => HttpResponse.json({ msg: 'Paid.', url: 'x' }), 0],
    ])('%s', async (_name, payout, left) => {
      const log = chainAndPayout(payout);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const userService = await collectAndConfirm();
      await waitFor(() => expect(shownAlert()).not.toBeNull());
      // The refusal's look at the balance has been made (or none was needed).
      await waitFor(() => expect(log.filter((l) => l === 'select answered').length).toBeGreaterThan(0));
      // Gives a late second alert or a late write to the store time to happen; the checks below
      // would otherwise pass too early.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      // The record is reduced to its predictable fields: the time of its creation is left out.
      expect((await kept(userService)).map((r) => [r.member, r.amount, r.wallet, r.vqdBefore])).toEqual(
        left ? [[EMAIL, '1500', WALLET, '0']] : [],
      );
      expect(document.querySelectorAll('ion-alert:not(.overlay-hidden)')).toHaveLength(1);
    });

    it('a collect kept from before a restart, still on its way: Collect says so and asks for no payout', async () => {
      let payouts = 0;
      // The comma expression counts the request and then gives the reply, so a payout asked for by
      // mistake would show in the count.
      chainAndPayout(() => (payouts++, HttpResponse.json({ msg: 'Paid.', url: 'x' })));
      // A handler added later is tried first, so this one replaces the select reply of
      // chainAndPayout.
      server.use(http.get(`${BACKEND}select`, () => HttpResponse.json({ ...STATUS, balance: 0 })));
      const userService = await show({ balance: '1500' });
      const record = { member: EMAIL, amount: '1200.5', wallet: WALLET, vqdBefore: '0', createdAt: Date.now() };
      // Written straight to the store before the tap, which gives the flow a record that it did
      // not make itself.
      await userService.setPlainValue(MINING_COLLECTS_KEY, JSON.stringify([record]));
      await userService.setPubkey(WALLET);
      fireEvent.click(screen.getByText('Collect'));
      await waitFor(() => expect(messageOf(shownAlert())).toBe(onItsWayText('1200.5')));
      expect(payouts).toBe(0);
      // The note is unchanged: refusing a new collect must neither drop nor rewrite the one under
      // way.
      expect(await kept(userService)).toEqual([record]);
    });

    it('"Open" refuses a transaction page that is not a web address', async () => {
      chainAndPayout({ msg: 'Paid.', url: 'javascript:alert(1)' });
      // Replaced so that an attempt would be recorded without a window being opened.
      const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
      onTestFinished(() => opened.mockRestore());
      await collectAndConfirm();
      await waitFor(() => expect(messageOf(shownAlert())).toBe('Paid. Do you want to open the transaction page ?'));
      const open = [...shownAlert()!.querySelectorAll<HTMLButtonElement>('.alert-button')].find(
        (b) => b.textContent === 'Open',
      )!;
      fireEvent.click(open);
      await waitFor(() => expect(messageOf(shownAlert())).toBe('This address cannot be opened.'));
      // Checked after the refusal is shown, when the handler of the button has run.
      expect(opened).not.toHaveBeenCalled();
    });
  });
});
