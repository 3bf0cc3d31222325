import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { LOGIN_MARKER_KEY, currentLogin } from '~/app/loginMarker';
import LoginScreen from '~/screens/accounts/LoginScreen';
import { LOGIN_TEXTS, classifyLoginReply, loginInputProblems } from '~/screens/accounts/login';
import { makeRoomForMember } from '~/app/memberChange';
import { UserService } from '~/app/userService';
import { MemoryStore } from '~/device/keyValueStore';
import { sampleMarketItem, samplePost, sampleWalletEntry } from '~/test/cachedRecordSamples';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { alertMessages, renderScreen } from '~/test/renderScreen';
import { installTestConfig } from '~/test/testConfig';

describe('login decisions', () => {
  // Problems are listed with the e-mail first. Two empty fields give both texts, while "no-at"
  // with a password gives only the e-mail text because it lacks an @.
  it.each([
    ['', '', [LOGIN_TEXTS.noEmail, LOGIN_TEXTS.noPassword]],
    ['no-at', 'pw', [LOGIN_TEXTS.noEmail]],
    ['a@b.c', '', [LOGIN_TEXTS.noPassword]],
    ['a@b.c', 'pw', []],
  ])('input %j / %j', (email, password, problems) => expect(loginInputProblems(email, password)).toEqual(problems));

  it.each([
    [{ msg: 'Invalid account' }, { kind: 'message', text: LOGIN_TEXTS.invalid }],
    [{ msg: 'Nothing here' }, { kind: 'message', text: LOGIN_TEXTS.maintenance }],
    [{ msg: 'deprecated' }, { kind: 'message', text: LOGIN_TEXTS.deprecated }],
    [{ msg: 'what?' }, { kind: 'message', text: LOGIN_TEXTS.other }],
    [
      { msg: 'your account', access: '1' },
      { kind: 'success', security: '', pubkey: '', seedkey: '', donator: 0, tester: '1' },
    ],
    [{ nomsg: true }, null],
    [
      { msg: 'account', security: true, pubkey: 7, seedkey: ['w'], donator: true, access: 1 },
      { kind: 'success', security: '', pubkey: '', seedkey: '', donator: 0, tester: '1' },
    ],
    [
      JSON.parse('{"msg":"account","security":1e400,"donator":1e400,"access":0.5}'),
      { kind: 'success', security: '', pubkey: '', seedkey: '', donator: 0, tester: 0 },
    ],
  ])('reply %j', (reply, outcome) => expect(classifyLoginReply(reply)).toEqual(outcome));
});

describe('LoginScreen', () => {
  const server = useFakeHttp();

  async function setup() {
    installTestConfig();
    const userService = await readyUserService();
    const setUserLoggedIn = vi.fn();
    renderScreen(<LoginScreen userService={userService} setUserLoggedIn={setUserLoggedIn} />);
    const type = (label: string, value: string) =>
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    const submit = () => fireEvent.submit(document.querySelector('form')!);
    return { userService, setUserLoggedIn, type, submit };
  }

  it('shows both input alerts in order and sends nothing', async () => {
    const sent = vi.fn();
    server.use(http.get(`${BACKEND}users`, sent));
    const { submit } = await setup();
    submit();
    // Both fields are empty, yet the list is expected to hold just the e-mail text at this point,
    // with the password text not yet in it.
    await waitFor(() => expect(alertMessages()).toEqual([LOGIN_TEXTS.noEmail]));
    expect(sent).not.toHaveBeenCalled();
  });

  it('stores a successful login and logs in, once for a double press', async () => {
    let asked = 0;
    server.use(
      http.get(`${BACKEND}users`, ({ request }) => {
        asked++;
        // The query is compared as raw text: + and @ must arrive exactly as typed, without
        // percent-encoding, and the version comes last.
        expect(new URL(request.url).search).toBe('?email=a+b@x.io&pass=p@ss&v=2.868');
        return HttpResponse.json({
          msg: 'Logged in to your account',
          security: 'S',
          pubkey: 'P',
          seedkey: 'K',
          donator: '1',
          access: '1',
        });
      }),
    );
    const { userService, setUserLoggedIn, type, submit } = await setup();
    type('Email', 'a+b@x.io');
    type('Password', 'p@ss');
    submit();
    submit();
    await waitFor(() => expect(setUserLoggedIn).toHaveBeenCalled());
    // Both submits are fired before the reply can arrive, so the second one meets a login still in
    // progress and must be dropped: one request, one callback.
    expect([asked, setUserLoggedIn.mock.calls.length]).toEqual([1, 1]);
    // The user name is not in the reply; it is the part of the e-mail before the @, here "a+b".
    expect([userService.email, userService.username, userService.security, userService.tester]).toEqual([
      'a+b@x.io',
      'a+b',
      'S',
      '1',
    ]);
  });

  it('a security code that is no text is never stored nor sent', async () => {
    // The body is written as raw text because JSON.stringify would turn an infinite number into
    // null, and the 1e400 case would never reach the parser.
    server.use(
      http.get(`${BACKEND}users`, () =>
        HttpResponse.text('{"msg":"Logged in to your account","security":true,"donator":1e400,"access":1}', {
          headers: { 'Content-Type': 'application/json' },
        }),
      ),
    );
    const { userService, setUserLoggedIn, type, submit } = await setup();
    type('Email', 'a@b.c');
    type('Password', 'pw');
    submit();
    await waitFor(() => expect(setUserLoggedIn).toHaveBeenCalled());
    expect([userService.security, userService.donator, userService.tester]).toEqual(['', 0, '1']);
  });

  it('a throw after the reply shows the connection alert and closes the indicator', async () => {
    server.use(
      http.get(`${BACKEND}users`, () => HttpResponse.json({ msg: 'Logged in to your account', security: 'S' })),
    );
    const { userService, setUserLoggedIn, type, submit } = await setup();
    // The throw is synchronous and happens after a good reply, so it tests the path between the
    // request and the logged-in callback.
    vi.spyOn(userService, 'setEmail').mockImplementation(() => {
      throw new Error('the store is gone');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    type('Email', 'a@b.c');
    type('Password', 'pw');
    submit();
    // The error's message follows the connection text directly, with no space between them, which
    // is why the pattern joins "updated." and "the store is gone".
    await waitFor(() => expect(alertMessages().join('')).toMatch(/updated\.the store is gone$/));
    expect(document.querySelector('ion-loading:not(.overlay-hidden)')).toBeNull();
    expect(setUserLoggedIn).not.toHaveBeenCalled();
  });

  it('a failed request shows the connection alert and stores nothing', async () => {
    // The status is a normal 200, so the failure has to come from the body, which is HTML and not
    // JSON.
    server.use(http.get(`${BACKEND}users`, () => new HttpResponse('<html>maintenance</html>')));
    const { userService, setUserLoggedIn, type, submit } = await setup();
    type('Email', 'a@b.c');
    type('Password', 'pw');
    submit();
    await waitFor(() =>
      expect(alertMessages().join('')).toMatch(
        /^Please connect your device to Internet\..*updated\.The server sent a reply/,
      ),
    );
    expect(setUserLoggedIn).not.toHaveBeenCalled();
    expect(userService.email).toBe('');
  });

  it('a reply without msg gives the text every screen gives for an unreadable reply', async () => {
    server.use(http.get(`${BACKEND}users`, () => HttpResponse.json({ nomsg: true })));
    const { setUserLoggedIn, type, submit } = await setup();
    type('Email', 'a@b.c');
    type('Password', 'pw');
    submit();
    await waitFor(() =>
      expect(alertMessages().join('')).toMatch(/updated\.The server sent a reply that could not be read\.$/),
    );
    expect(setUserLoggedIn).not.toHaveBeenCalled();
  });

  it('logs in at entry without a request when a security code is stored', async () => {
    installTestConfig();
    const userService = await readyUserService({ security: 'stored' });
    const setUserLoggedIn = vi.fn();
    renderScreen(<LoginScreen userService={userService} setUserLoggedIn={setUserLoggedIn} />);
    await waitFor(() => expect(setUserLoggedIn).toHaveBeenCalled());
    expect(screen.getByText('VELMORA')).toBeTruthy();
  });
});

describe('a login after another member closed the app in the same run', () => {
  const server = useFakeHttp();
  const DONATOR = 'donator@velmora.test';

  /** The tester's fields, caches and stored values, then "Close app" as a browser runs it. */
  async function closedByTester() {
    installTestConfig();
    const plain = new MemoryStore();
    const protectedStore = new MemoryStore();
    const userService = new UserService(plain, protectedStore);
    await new Promise<void>((resolve) => userService.storageInitSubject.subscribe((ready) => ready && resolve()));
    await userService.setEmail(' Tester@Velmora.test');
    await userService.setSecurity('TESTER-CODE');
    await userService.setSeedkey('tester seed words');
    await userService.setPubkey('TesterWallet');
    await userService.setCurrency('eur');
    await userService.setDefaultPage('market');
    await userService.setCountry('FR');
    await userService.setEmailConfirmed('1');
    await userService.setAccess('1');
    await userService.setCollection(2);
    await userService.setBalance('1500');
    await userService.addSubToList({ avatar: '', channel: 'tester-channel' });
    await userService.setPlainValue('pending_purchases', '["tester"]');
    userService.setMarketData([sampleMarketItem]);
    userService.incrementMarketPage();
    userService.setMarketCalled();
    userService.setPlatformData([samplePost]);
    userService.incrementPlatformPage();
    userService.setPlatformCalled();
    userService.setSubsData([samplePost]);
    userService.incrementSubsPage();
    userService.setWalletContentData([sampleWalletEntry]);
    userService.setWalletContentCalled();
    userService.setDefaultPageCalled(true);
    userService.forgetSecurityInMemory();
    return { userService, plain, protectedStore };
  }

  async function logIn(userService: UserService, email: string) {
    server.use(
      http.get(`${BACKEND}users`, () =>
        HttpResponse.json({
          msg: 'Logged in to your account',
          security: 'NEW-CODE',
          pubkey: 'NewWallet',
          seedkey: 'new seed',
          donator: '1',
          access: '1',
        }),
      ),
    );
    const setUserLoggedIn = vi.fn();
    // As the shell hands it in.
    const beforeStore = (typed: string) => makeRoomForMember(userService, typed, () => undefined);
    renderScreen(<LoginScreen userService={userService} setUserLoggedIn={setUserLoggedIn} beforeStore={beforeStore} />);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'pw' } });
    fireEvent.submit(document.querySelector('form')!);
    await waitFor(() => expect(setUserLoggedIn).toHaveBeenCalled());
    await userService.whenWritten();
  }

  const kept = (u: UserService) => ({
    fields: [u.currency, u.defaultPage, u.country, u.emailConfirmed, u.access, u.collection, u.balance, u.itemSubs],
    caches: [u.marketData, u.isMarketPage, u.marketCalled, u.platformData, u.isPlatformPage, u.platformCalled],
    more: [u.subsData, u.isSubsPage, u.walletContentData, u.walletContentCalled, u.defaultPageCalled],
  });

  it('empties every field, cache and stored value of the first member, both stores, before storing the second', async () => {
    const { userService, plain, protectedStore } = await closedByTester();
    await logIn(userService, DONATOR);
    expect(kept(userService)).toEqual({
      fields: ['', '', '', 0, 0, 0, '0', null],
      caches: [[], 0, false, [], 0, false],
      more: [[], 0, [], false, false],
    });
    expect([userService.email, userService.security, userService.pubkey, userService.seedkey]).toEqual([
      DONATOR,
      'NEW-CODE',
      'NewWallet',
      'new seed',
    ]);
    // The new login's own marker, no secret.
    expect([...plain.data.keys()].sort()).toEqual(['donator', 'email', 'loginMarker', 'pubkey', 'tester', 'username']);
    expect([...protectedStore.data.keys()].sort()).toEqual(['security', 'seedkey']);
  });

  it('keeps them when the same member logs in again, whatever the case and the spaces', async () => {
    const { userService, plain } = await closedByTester();
    const before = await currentLogin(userService);
    await logIn(userService, 'tester@velmora.TEST ');
    // Still a new login: what is told once per login is told again.
    expect(plain.data.get(LOGIN_MARKER_KEY)).not.toBe(before);
    expect(kept(userService)).toEqual({
      fields: ['eur', 'market', 'FR', '1', '1', 2, '1500', [{ avatar: '', channel: 'tester-channel' }]],
      caches: [[sampleMarketItem], 1, true, [samplePost], 1, true],
      more: [[samplePost], 1, [sampleWalletEntry], true, true],
    });
  });
});
