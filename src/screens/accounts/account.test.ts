/*
 * Checks the account screen's rules without drawing the screen: how stored flags are read, what
 * the selectors write, which passwords are refused, how backend replies are classified and how a
 * session ends. The pure functions are tested by tables of input and expected result. The storage
 * and session tests run a real `UserService` over in-memory stores, so they can look at the raw
 * stored text, and they replace the calls that would end the app or close the window.
 */
import { vi } from 'vitest';
import { ERASE_FAILED_TEXT } from '~/app/userErase';
import { UserService } from '~/app/userService';
import { MemoryStore } from '~/device/keyValueStore';
import { installTestConfig } from '~/test/testConfig';
import { PASSWORD_CUT_TEXT } from '~/screens/accounts/typedValues';
import {
  ACCOUNT_TEXTS as T,
  CURRENCY_OPTIONS,
  START_PAGE_OPTIONS,
  activationText,
  avatarUrl,
  chooseCurrency,
  chooseStartPage,
  classifyConfirmReply,
  classifyPasswordReply,
  confirmationSentText,
  donatorStatusText,
  endSession,
  explorerAddressUrl,
  isInBeta,
  maskedSeed,
  passwordChangeProblem,
  showsConfirmNotice,
} from '~/screens/accounts/account';

/**
 * The default stores are created anew on each call, so tests share no stored data. Both are
 * returned because the service splits its values between them: the e-mail lands in `plain`, the
 * security code in `secret`.
 */
async function startedService(plain = new MemoryStore(), secret = new MemoryStore()) {
  installTestConfig();
  const service = new UserService(plain, secret);
  // Waits for the first true value, so no test writes before the storage is ready; a false value
  // leaves the promise pending.
  await new Promise<void>((resolve) => service.storageInitSubject.subscribe((ready) => ready && resolve()));
  return { service, plain, secret };
}

describe('what the account screen shows for stored flags', () => {
  // The flag's type matters as much as its value: the text "0" passes the early return and differs
  // from "1", so the notice shows, whereas the number 0 counts as not set and hides it.
  it.each<[unknown, boolean]>([
    ['0', true],
    ['1', false],
    [0, false],
    ['', false],
    ['2', true],
  ])('e-mail confirmed %j shows the notice: %s', (flag, shown) => {
    expect(showsConfirmNotice(flag as string)).toBe(shown);
  });

  it.each<[unknown, string]>([
    ['0', T.notContributor],
    ['1', T.contributor],
    // Like the mining counter: only the text "0" is a member without contribution.
    [0, T.contributor],
    ['', T.contributor],
  ])('donator %j', (flag, text) => expect(donatorStatusText(flag as string)).toBe(text));

  // The flag is turned into text before the comparison, so 0 becomes "0" and is refused like the
  // text.
  it.each<[unknown, boolean]>([
    ['1', true],
    ['0', false],
    [0, false],
    ['', false],
  ])('tester %j is in the beta: %s', (flag, inBeta) => expect(isInBeta(flag as string)).toBe(inBeta));

  it('masks the seed key with one character per character', () => {
    // 7 letters, a space and 5 letters make 13: the space is masked too.
    expect(maskedSeed('abandon about')).toBe('•'.repeat(13));
    expect(maskedSeed('')).toBe('');
  });

  it('builds the picture and explorer addresses, with or without a trailing slash', () => {
    // This base ends in a slash and the explorer's below does not; both must give exactly one
    // slash before the path.
    expect(avatarUrl('http://127.0.0.1:8300/', 'ab12')).toBe('http://127.0.0.1:8300/avatar/ab12');
    expect(explorerAddressUrl('http://127.0.0.1:8300', 'Key1')).toBe(
      'http://127.0.0.1:8300/address/Key1?cluster=mainnet',
    );
  });
});

describe('selectors store their values', () => {
  it('stores the start page under "default_page" and each currency as its own lower-case code', async () => {
    const { service, plain } = await startedService();
    await chooseStartPage(service, START_PAGE_OPTIONS.find((o) => o.label === 'Market')!.value);
    // Values are stored as JSON, so the quotes are part of the stored text.
    expect(plain.data.get('default_page')).toBe('"market"');

    const stored: string[] = [];
    for (const option of CURRENCY_OPTIONS) {
      await chooseCurrency(service, option.value);
      // Read back inside the loop, because each choice overwrites the same "currency" entry.
      stored.push(JSON.parse(plain.data.get('currency')!) as string);
    }
    expect(stored).toEqual(['usd', 'eur', 'cny', 'inr']);
    // These strings are what gets stored as the start page, so changing one also affects values
    // members have already saved.
    expect(START_PAGE_OPTIONS.map((o) => o.value)).toEqual([
      'platform',
      'subscriptions',
      'market',
      'mining',
      'wallet',
      'news',
    ]);
  });
});

describe('password change', () => {
  // The rows follow the order of the checks: empty, then different, then characters that would cut
  // the query. "ab&cd" is typed the same twice, so it reaches the last check.
  it.each([
    ['', '', T.passwordEmpty],
    ['abcd', '', T.passwordEmpty],
    ['', 'abcd', T.passwordEmpty],
    ['abcd', 'abce', T.passwordsDiffer],
    ['ab&cd', 'ab&cd', PASSWORD_CUT_TEXT],
    ['ab#cd', 'ab#cd', PASSWORD_CUT_TEXT],
    ['abc', 'abc', null],
    ['New pass 2026!', 'New pass 2026!', null],
  ])('%j / %j', (password, repeat, problem) => expect(passwordChangeProblem(password, repeat)).toBe(problem));

  it('never shows the new password, only one "*" per character', () => {
    // "S3cret!x" has 8 characters, hence the 8 stars expected below.
    const text = activationText('S3cret!x', 'm@velmora.test');
    expect(text).toBe(
      'Password waiting activation is "********", please confirm the change by clicking the link send by mail to the address: m@velmora.test, DO NOT MISS TO CLICK THE LINK IN THIS EMAIL !',
    );
    expect(text).not.toContain('S3cret');
  });

  // "Invalid activation" holds both words, so it proves which is tested first; the other order
  // would log the member out on a refusal. A null result is what `sendPasswordChange` turns into a
  // failure.
  it.each<[string, unknown, ReturnType<typeof classifyPasswordReply>]>([
    ['"Invalid" before "activation"', { msg: 'Invalid activation' }, { kind: 'message', text: T.accountNotValid }],
    ['"activation"', { msg: 'Password waiting activation: follow the link' }, { kind: 'activation' }],
    ['a refusal says nothing', { msg: 'Refused: too short' }, { kind: 'ignored' }],
    ['no msg matches no word', {}, { kind: 'ignored' }],
    ['not an object is a failure', 'activation', null],
  ])('majpass reply: %s', (_name, body, expected) => expect(classifyPasswordReply(body)).toEqual(expected));

  // An object without `msg` is ignored, while a body that is no object gives null. The address in
  // the text comes from the argument, not from the reply.
  it.each<[string, unknown, ReturnType<typeof classifyConfirmReply>]>([
    ['"Invalid" before "send"', { msg: 'Invalid, nothing to send' }, { kind: 'message', text: T.accountNotValid }],
    ['"send"', { msg: 'Mail send: follow the link' }, { kind: 'message', text: confirmationSentText('m@x.test') }],
    ['no msg matches no word', { ok: 1 }, { kind: 'ignored' }],
    ['not an object is a failure', null, null],
  ])('confirmemail reply: %s', (_name, body, expected) =>
    expect(classifyConfirmReply(body, 'm@x.test')).toEqual(expected),
  );

  it('ends the confirmation message with the address and a line break', () => {
    expect(confirmationSentText('m@x.test')).toBe(
      'An email was sent to the address m@x.test, follow email instruction to do the confirmation and RESTART THE APP.\n',
    );
  });
});

describe('endSession', () => {
  // Fills both stores, so that keeping and erasing can each be seen in the stored data.
  async function loggedIn() {
    const started = await startedService();
    await started.service.setEmail('m@velmora.test');
    await started.service.setSecurity('CODE');
    await started.service.setSeedkey('seed words');
    return started;
  }

  it('"Close app" logs out, keeps every stored value and leaves no code in memory', async () => {
    const { service, plain, secret } = await loggedIn();
    const order: string[] = [];
    // Notes the code at the moment of the call: "CODE" in the expected list shows that the log-out
    // callback runs before the memory is emptied.
    const setUserLogOut = vi.fn(() => order.push(`logged out, code in memory: "${service.security}"`));
    vi.spyOn(service, 'forceCloseApp').mockImplementation(async () => void order.push('close'));
    await endSession(service, setUserLogOut, true, false);
    expect(order).toEqual(['logged out, code in memory: "CODE"', 'close']);
    expect(service.security).toBe('');
    // The stored copy must survive, since it is what logs the member in at the next start.
    expect(secret.data.get('security')).toBe('"CODE"');
    expect(plain.data.get('email')).toBe('"m@velmora.test"');
  });

  it('"LOGOUT" erases the stored data before the app ends', async () => {
    const { service, plain, secret } = await loggedIn();
    // The stores are checked at the moment of closing, not afterwards. A failed check rejects this
    // call, and with it `endSession`, so the test fails at `await ending`.
    const closed = vi.spyOn(service, 'forceCloseApp').mockImplementation(async () => {
      expect(secret.data.size).toBe(0);
      expect(plain.data.size).toBe(0);
    });
    const setUserLogOut = vi.fn();
    // Not awaited yet, so the next check sees only what `endSession` did before its first pause.
    const ending = endSession(service, setUserLogOut, false, false);
    // Cleared before anything is awaited: the login screen drawn next finds no code.
    expect(service.security).toBe('');
    await ending;
    expect(setUserLogOut).toHaveBeenCalledOnce();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('"LOGOUT" that cannot erase everything tells the member before the app ends', async () => {
    const { service } = await loggedIn();
    const order: string[] = [];
    // `endSession` catches this rejection itself, so a failed erase must not keep the app from
    // closing.
    vi.spyOn(service, 'clearAllData').mockRejectedValue(new Error('storage failure'));
    vi.spyOn(service, 'forceCloseApp').mockImplementation(async () => void order.push('close'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The fifth argument stands in for the plain alert and writes to the same list as the close,
    // which makes their order comparable.
    await endSession(
      service,
      () => undefined,
      false,
      false,
      (text) => void order.push(text),
    );
    expect(order).toEqual([ERASE_FAILED_TEXT, 'close']);
    expect(logged).toHaveBeenCalledWith('error:', 'storage failure');
    logged.mockRestore();
  });

  it('closes the window only in the native app', async () => {
    const { service } = await loggedIn();
    vi.spyOn(service, 'forceCloseApp').mockResolvedValue();
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    // The last argument overrides the platform check. The first call passes false and must leave
    // the window alone; the second passes true, so the single close counted at the end is its own.
    await endSession(service, () => undefined, true, false);
    expect(close).not.toHaveBeenCalled();
    await endSession(service, () => undefined, true, true);
    expect(close).toHaveBeenCalledOnce();
    close.mockRestore();
  });
});
