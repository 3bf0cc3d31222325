/*
 * Checks wallet creation from two sides: through the create-wallet request, as a client sends it,
 * and through createWalletOnce straight on the database. The request tests log in first, since the
 * code that login returns goes along as the security parameter. The fixture, with its database and
 * switches, is built anew before each test and closed after it, so a wallet made or a switch set
 * in one test does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { walletFromMnemonic } from '../shared/keys.ts';
import { createWalletOnce, findMemberByEmail } from './accounts.ts';
import { backendFixture, MEMBER, TESTER, V, type Fixture } from './test-fixture.ts';

let f: Fixture;
beforeEach(async () => {
  f = await backendFixture();
});
afterEach(() => f.close());

/**
 * The address and the words are optional because the replies differ: "created" carries both, the
 * "already" reply has no seedkey, and "Nothing" has msg alone.
 */
interface WalletReply {
  msg: string;
  pubkey?: string;
  seedkey?: string;
}

describe('create-wallet', () => {
  it('makes a 12-word wallet whose address is the first 32 bytes of the BIP39 seed, then answers "already"', async () => {
    const code = await f.login(MEMBER);
    const created = (await f.get(`/create-wallet?email=${MEMBER.email}&security=${code}&v=${V}`)) as WalletReply;
    expect(created.msg).toBe('created');
    expect(created.seedkey?.split(' ')).toHaveLength(12);
    // The address is derived again from the returned words, so the reply cannot pair an address
    // with words that do not open it.
    expect(created.pubkey).toBe(walletFromMnemonic(created.seedkey ?? '').address);

    const again = (await f.get(`/create-wallet?email=${MEMBER.email}&security=${code}&v=${V}`)) as WalletReply;
    expect(again.msg).toContain('already');
    expect(again).not.toHaveProperty('seedkey');
    // The next login hands the same keys to another device.
    const login = (await f.get(`/users?email=${MEMBER.email}&pass=${MEMBER.pass}&v=${V}`)) as WalletReply;
    expect({ pubkey: login.pubkey, seedkey: login.seedkey }).toEqual({
      pubkey: created.pubkey,
      seedkey: created.seedkey,
    });
  });

  it('answers "already" for a seeded wallet and "Nothing" under maintenance', async () => {
    const code = await f.login(TESTER);
    expect(
      ((await f.get(`/create-wallet?email=${TESTER.email}&security=${code}&v=${V}`)) as WalletReply).msg,
    ).toContain('already');
    // The switch is set after the login and the first request, so the same code and URL now get a
    // different answer.
    f.switches.maintenance = true;
    expect(await f.get(`/create-wallet?email=${TESTER.email}&security=${code}&v=${V}`)).toEqual({ msg: 'Nothing' });
  });

  it('makes one wallet when two requests arrive at once', async () => {
    const code = await f.login(MEMBER);
    const url = `/create-wallet?email=${MEMBER.email}&security=${code}&v=${V}`;
    // The three requests start without waiting for one another. Exactly one may say "created"; the
    // other two must see its wallet.
    const replies = (await Promise.all([f.get(url), f.get(url), f.get(url)])) as WalletReply[];
    const created = replies.filter((r) => r.msg === 'created');
    expect(created).toHaveLength(1);
    expect(replies.filter((r) => r.msg.includes('already'))).toHaveLength(2);
    const stored = f.db
      .prepare('SELECT wallet_address, wallet_mnemonic FROM members WHERE email = ?')
      .get(MEMBER.email);
    // The stored row has to equal the winning reply. If a losing request overwrote it, the member
    // would hold words for a wallet the database no longer knows.
    expect(stored).toEqual({ wallet_address: created[0]?.pubkey, wallet_mnemonic: created[0]?.seedkey });
  });

  it('keeps the first wallet when a second writer comes late', () => {
    const id = findMemberByEmail(f.db, MEMBER.email)?.id ?? 0;
    expect(createWalletOnce(f.db, id, 'FirstAddress', 'first words')).toBe(true);
    // The boolean tells a caller whether its own write won. The late writer gets false, and
    // neither its address nor its words replace the first pair.
    expect(createWalletOnce(f.db, id, 'SecondAddress', 'second words')).toBe(false);
    expect(findMemberByEmail(f.db, MEMBER.email)).toMatchObject({
      walletAddress: 'FirstAddress',
      walletMnemonic: 'first words',
    });
  });
});
