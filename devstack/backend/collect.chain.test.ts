/** Collects paid on the local cluster, through its JSON-RPC only. */
import { address, createSolanaRpc, signature } from '@solana/kit';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChain } from '../chain/index.ts';
import { testContext } from '../shared/testing.ts';
import type { DevstackContext, RunningService } from '../shared/types.ts';
import { startBackend } from './index.ts';
import { REFUSALS } from './payouts.ts';

const V = '2.868';
let ctx: DevstackContext;
let running: RunningService[] = [];
let base: string;

beforeAll(async () => {
  ctx = await testContext('backend');
  // The chain runs first, in a folder of its own beside the backend's.
  running.push(await startChain({ ...ctx, dataDir: join(dirname(ctx.dataDir), 'chain') }));
  // A still clock: no period ends during the test, so the balance is exactly the seeded one.
  const still = Date.now();
  running.push(await startBackend(ctx, { now: () => still }));
  base = `http://127.0.0.1:${ctx.ports.backend}`;
});
afterAll(async () => {
  // Last started, first stopped: the backend goes down while its chain is still there.
  for (const service of running.reverse()) await service.stop();
  running = [];
});

const get = async (path: string) => (await (await fetch(base + path)).json()) as Record<string, string>;

async function vqdUnits(owner: string): Promise<bigint> {
  const rpc = createSolanaRpc(`http://127.0.0.1:${ctx.ports.rpc}`);
  const mint = address(String(ctx.appConfig.tokenVqdAddress));
  const { value } = await rpc.getTokenAccountsByOwner(address(owner), { mint }, { encoding: 'jsonParsed' }).send();
  const info = value[0]?.account.data.parsed.info as { tokenAmount: { amount: string } } | undefined;
  // -1 stands for a wallet with no VQD account, as opposed to one that holds 0.
  return BigInt(info?.tokenAmount.amount ?? -1);
}

describe('collect on the local cluster', () => {
  it('pays once when two collects arrive at once, exactly the balance in base units', async () => {
    const login = await get('/users?email=tester@velmora.test&pass=Tester2026&v=' + V);
    const q = `email=tester@velmora.test&security=${login.security}&v=${V}`;
    const before = await vqdUnits(login.pubkey ?? '');

    // Both requests are started before either is awaited, so they overlap in the backend. Which
    // one wins is not fixed, so the replies are sorted by their msg or error field.
    const replies = await Promise.all([get(`/collect?${q}`), get(`/collect?${q}`)]);
    const paid = replies.filter((r) => r.msg);
    expect(paid).toHaveLength(1);
    expect(replies.filter((r) => r.error)).toHaveLength(1);
    expect(paid[0]?.msg).toContain('1500 VQD');
    const url = new URL(paid[0]?.url ?? '');
    // The last path segment is the transaction signature, different on each run, so it is cut off
    // before comparing.
    expect(`${url.origin}${url.pathname.replace(/[^/]+$/, '')}`).toBe('http://127.0.0.1:8300/tx/');
    expect(url.search).toBe('?cluster=mainnet');

    // 1500 VQD times 10^9 units. This is read from the chain, so a second payout would show as
    // twice the amount even if the replies looked right.
    expect((await vqdUnits(login.pubkey ?? '')) - before).toBe(1_500_000_000_000n);
    expect(await get(`/select?${q}`)).toMatchObject({ balance: 0 });
    const rpc = createSolanaRpc(`http://127.0.0.1:${ctx.ports.rpc}`);
    const sig = signature(url.pathname.split('/').pop() ?? '');
    const { value } = await rpc.getSignatureStatuses([sig]).send();
    // A transaction the cluster does not know would give undefined here and fail the check, so
    // passing means that it landed and succeeded.
    expect(value[0]?.err).toBeNull();
  });

  it('refuses a wallet without a VQD token account', async () => {
    const login = await get(`/users?email=noaccount@velmora.test&pass=Noaccount2026&v=${V}`);
    // Login works for this member, so the refusal comes from collect itself. toEqual also rules
    // out a msg or url beside the error.
    expect(await get(`/collect?email=noaccount@velmora.test&security=${login.security}&v=${V}`)).toEqual({
      error: REFUSALS.noAccount,
    });
  });
});
