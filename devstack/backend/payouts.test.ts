/*
 * Exercises collecting end to end: requests go through the app's routes, the fixture's chain
 * records transfers, and results are read back from the reply, the balance and the payout rows.
 * Before each test a new fixture is built and the payee logged in, and the helpers use that shared
 * security code. Tests bend the fixture's clock, switches, chain or database before they collect
 * or settle. Together they hold one rule: a balance is paid once or comes back, and a payout of
 * unknown outcome stays reserved until it is settled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PERIOD_MS } from './mining.ts';
import { REFUSALS } from './payouts.ts';
import { backendFixture, TESTER, V, type Fixture } from './test-fixture.ts';

let f: Fixture;
let code: string;
beforeEach(async () => {
  f = await backendFixture();
  ({ security: code } = await f.loginPayee());
});
afterEach(() => f.close());

const collect = (who = TESTER.email, security = code) => f.get(`/collect?email=${who}&security=${security}&v=${V}`);
const balance = async () =>
  (await f.app.inject({ url: `/select?email=${TESTER.email}&security=${code}&v=${V}` })).body.match(
    /"balance":([\d.]+)/,
  )?.[1];
const payoutStatuses = () => f.db.prepare('SELECT status FROM payouts ORDER BY id').pluck().all();

describe('collect refusals', () => {
  const members = {
    member: { email: 'member@velmora.test', pass: 'Member2026' },
    nowallet: { email: 'nowallet@velmora.test', pass: 'Nowallet2026' },
    noaccount: { email: 'noaccount@velmora.test', pass: 'Noaccount2026' },
  };
  // A null member stands for the payee from the setup. `collect` checks the minimum before the
  // wallet and the token account, so the members lacking those must hold at least 1000 VQD to
  // reach their own refusals.
  const cases: [string, { email: string; pass: string } | null, () => void, string][] = [
    ['under 1000 VQD', members.member, () => {}, REFUSALS.minimum],
    ['no wallet', members.nowallet, () => {}, REFUSALS.noWallet],
    ['no VQD token account', members.noaccount, () => {}, REFUSALS.noAccount],
    ['a cluster out of reach', null, () => void (f.chain.reachable = false), REFUSALS.chainDown],
    ['collecting closed', null, () => void (f.switches.collectOpen = false), 'Service is currently disabled.'],
  ];
  it.each(cases)('%s', async (_case, who, arrange, error) => {
    arrange();
    const security = who ? await f.login(who) : code;
    expect(await collect(who?.email, security)).toEqual({ error });
    expect(f.chain.transfers).toEqual([]);
    expect(payoutStatuses()).toEqual([]);
  });

  it('collect_open follows its switch', async () => {
    expect(await f.get(`/collect_open?email=${TESTER.email}&v=${V}`)).toEqual({ msg: true });
    f.switches.collectOpen = false;
    expect(await f.get(`/collect_open?email=${TESTER.email}&v=${V}`)).toEqual({ msg: false });
  });
});

describe('a collect that pays', () => {
  it('transfers the whole balance in base units and answers the amount and the transaction page', async () => {
    // One period adds 830,000 units: 1,500,000,000,000 + 830,000 = 1,500,000,830,000, which reads
    // 1500.00083 VQD. Nothing reads the balance in between, so the collect itself has to credit
    // the period.
    f.clock.now += PERIOD_MS;
    expect(await collect()).toEqual({
      msg: '1500.00083 VQD collected to your wallet.',
      url: 'http://127.0.0.1:8300/tx/sig1?cluster=mainnet',
    });
    expect(f.chain.transfers).toEqual([
      { destination: 'TesterVqdAccount', amount: 1_500_000_830_000n, signature: 'sig1' },
    ]);
    expect(await balance()).toBe('0');
    expect(payoutStatuses()).toEqual(['sent']);
    expect(await collect()).toEqual({ error: REFUSALS.minimum });
  });

  it('pays once when two collects arrive at once', async () => {
    // Both requests may pass the early checks, because the account lookup is awaited after them;
    // `reserve` checks again before it takes the balance. Which one loses is left open, so the
    // replies are counted.
    const replies = await Promise.all([collect(), collect()]);
    expect(replies.filter((r) => 'msg' in (r as object))).toHaveLength(1);
    expect(replies.filter((r) => 'error' in (r as object))).toHaveLength(1);
    expect(f.chain.transfers).toHaveLength(1);
    expect(await balance()).toBe('0');
  });

  it('answers a collect that arrives while another is being signed that it is in progress, and pays once', async () => {
    const prepare = f.chain.prepareTransfer.bind(f.chain);
    let release = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    // Stops the first collect once its balance is reserved but before it has a signed transfer.
    // The second collect starts with `settlePending`, which must leave this payout alone, or the
    // balance would come back and be paid twice.
    const signing = new Promise<void>((started) => {
      f.chain.prepareTransfer = async (destination, amount) => {
        started();
        await held;
        return prepare(destination, amount);
      };
    });
    const first = collect();
    await signing;
    // With the override still in place, a second collect that wrongly got as far as signing would
    // wait for `held`, which is released only after it answers.
    f.chain.prepareTransfer = prepare;
    expect(await collect()).toEqual({ error: REFUSALS.inProgress });
    release();
    expect(await first).toHaveProperty('msg');
    expect(f.chain.transfers).toHaveLength(1);
    expect(await balance()).toBe('0');
  });
});

describe('a transfer that does not land', () => {
  it.each([
    ['refused by the node', () => void (f.chain.sendResult = 'rejected')],
    ['failed on the cluster', () => void (f.chain.landing = 'failed')],
    ['never seen before its blockhash expired', () => void (f.chain.landing = 'pending')],
    [
      'not signed because the cluster went away',
      () => {
        f.chain.prepareTransfer = async () => {
          throw new Error('connection reset');
        };
      },
    ],
  ])('puts the balance back when %s', async (_case, arrange) => {
    arrange();
    // The text differs by case: a transfer that was never signed answers `chainDown`, a failed one
    // `failed`.
    expect(await collect()).toHaveProperty('error');
    expect(await balance()).toBe('1500');
    expect(payoutStatuses()).toEqual(['failed']);
  });

  it('keeps a transfer of unknown outcome pending, then settles it by its signature', async () => {
    f.chain.statusDown = true;
    expect(await collect()).toEqual({ error: REFUSALS.unconfirmed });
    expect(await balance()).toBe('0');
    // The status still cannot be read, so settling leaves the payout pending and the collect stops
    // there.
    expect(await collect()).toEqual({ error: REFUSALS.inProgress });

    // It landed after all: settled as paid, never sent again.
    f.chain.statusDown = false;
    expect(await collect()).toEqual({ error: REFUSALS.minimum });
    expect(payoutStatuses()).toEqual(['sent']);
    expect(f.chain.transfers).toHaveLength(1);
  });

  it('puts back a balance that a run which stopped before signing left reserved', async () => {
    f.db.prepare('UPDATE members SET balance = 0 WHERE email = ?').run(TESTER.email);
    f.db
      .prepare(
        `INSERT INTO payouts (member_id, amount, destination, status, created_at)
         SELECT id, ?, 'TesterVqdAccount', 'pending', 0 FROM members WHERE email = ?`,
      )
      .run(1_500_000_000_000n, TESTER.email);
    // The inserted row has no signature, so there is no transfer to look up; settling refunds its
    // 1500 VQD and sends nothing.
    await f.payouts.settlePending();
    expect(await balance()).toBe('1500');
    expect(payoutStatuses()).toEqual(['failed']);
    expect(f.chain.transfers).toEqual([]);
  });

  it('puts a pending balance back once the cluster shows the transfer expired without landing', async () => {
    f.chain.statusDown = true;
    await collect();
    f.chain.statusDown = false;
    // The refund needs both changes: the chain no longer knows the transfer, and its height has
    // moved past the point where it could still land.
    f.chain.sent.clear();
    f.chain.height += 1000n;
    await f.payouts.settlePending();
    expect(await balance()).toBe('1500');
    expect(payoutStatuses()).toEqual(['failed']);
  });
});
