/*
 * Starts the real backend on a local port, several times over in one test, to check what its
 * stored data does across restarts. Requests go over HTTP through the function that `start`
 * returns, while the running server sits in a variable shared with the cleanup hook. A test has to
 * stop one server before it starts the next, since both use the port of the same context. The
 * `fresh` option decides whether the data is kept or seeded again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testContext } from '../shared/testing.ts';
import type { DevstackContext, RunningService } from '../shared/types.ts';
import { startBackend } from './index.ts';
import { FakeChain, MEMBER, TESTER, V } from './test-fixture.ts';

let running: RunningService | null = null;
// Stops the last server of a test, also when an expectation failed halfway and the test never
// reached its own stop.
afterEach(async () => {
  await running?.stop();
  running = null;
});

async function start(
  ctx: DevstackContext,
  feedPosts?: number,
): Promise<(path: string) => Promise<Record<string, string>>> {
  // The new server replaces the old one in `running`; one that was not stopped before this could
  // no longer be reached by the cleanup.
  running = await startBackend(ctx, { chain: new FakeChain(), feedPosts });
  // No kept-alive socket may outlive a stopped server on the same port.
  const headers = { connection: 'close' };
  return async (path) =>
    (await (await fetch(`http://127.0.0.1:${ctx.ports.backend}${path}`, { headers })).json()) as Record<string, string>;
}

describe('the backend database across starts', () => {
  it('keeps a new wallet without --fresh and returns to the seed with it', async () => {
    const ctx = await testContext('backend');
    let get = await start(ctx);
    const code = (await get(`/users?email=${MEMBER.email}&pass=${MEMBER.pass}&v=${V}`)).security;
    const created = await get(`/create-wallet?email=${MEMBER.email}&security=${code}&v=${V}`);
    expect(created.msg).toBe('created');
    await running?.stop();

    // Spreading `ctx` keeps the port and the other settings, so `fresh` is the only difference
    // between the two starts.
    get = await start({ ...ctx, fresh: false });
    const again = await get(`/users?email=${MEMBER.email}&pass=${MEMBER.pass}&v=${V}`);
    // The address can only match if the wallet row survived, because `/create-wallet` makes a new
    // mnemonic for each wallet it creates.
    expect(again.pubkey).toBe(created.pubkey);
    // Codes issued before the restart still open the account.
    expect(await get(`/select?email=${MEMBER.email}&security=${code}&v=${V}`)).toHaveProperty('balance', 10);
    await running?.stop();

    get = await start({ ...ctx, fresh: true });
    expect((await get(`/users?email=${MEMBER.email}&pass=${MEMBER.pass}&v=${V}`)).pubkey).toBe('');
  });

  it('replaces the feed with the asked number of posts and keeps it across a plain start', async () => {
    const ctx = await testContext('backend');
    const total = async (get: (path: string) => Promise<Record<string, string>>) => {
      const code = (await get(`/users?email=${TESTER.email}&pass=${TESTER.pass}&v=${V}`)).security;
      const reply = (await get(`/platform?email=${TESTER.email}&security=${code}&page=0&v=${V}`)) as unknown;
      // `nb_id` is the count over the whole feed, so asking for page 0 is enough. The cast is
      // needed because `get` types its replies as flat text records.
      return (reply as { total: { nb_id: number } }).total.nb_id;
    };
    expect(await total(await start(ctx, 250))).toBe(250);
    await running?.stop();
    // No post count is passed here, so 250 shows that a plain start leaves the feed as it was.
    expect(await total(await start({ ...ctx, fresh: false }))).toBe(250);
    await running?.stop();
    // A fresh start without a count goes back to the 64 posts of the default feed.
    expect(await total(await start({ ...ctx, fresh: true }))).toBe(64);
  });

  it('describes where it runs and where the mail outbox is', async () => {
    const ctx = await testContext('backend');
    await start(ctx);
    expect(running?.describe.join('\n')).toContain(`http://127.0.0.1:${ctx.ports.backend}/dev/mail`);
  });
});
