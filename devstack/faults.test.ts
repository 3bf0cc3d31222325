/** The injected faults as each part of the stack answers them, over real sockets. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { base58 } from '@scure/base';
import { Faults } from './shared/faults.ts';
import { testContext } from './shared/testing.ts';
import { backendFixture, MEMBER, V, type Fixture } from './backend/test-fixture.ts';
import { startChain, type RunningChain } from './chain/index.ts';
import { openSocket } from './chain/test-support.ts';
import { startServices } from './services/index.ts';
import type { RunningService } from './shared/types.ts';

/**
 * One object is shared by the cluster, the services and the backend, which all run in this
 * process. That is why a change made through the backend's route reaches the other two, and why
 * `held` can count listeners directly.
 */
const faults = new Faults();
let backend: Fixture;
let backendUrl: string;
let chain: RunningChain;
let services: RunningService;
let servicesUrl: string;

beforeAll(async () => {
  const ctx = { ...(await testContext('faults')), faults };
  chain = await startChain(ctx, { slotMs: 0 });
  services = await startServices(ctx);
  servicesUrl = `http://127.0.0.1:${ctx.ports.services}`;
  backend = await backendFixture({ faults });
  // Port 0 lets the system pick a free port, which can be read from the server's address only
  // after `listen` has resolved.
  await backend.app.listen({ host: '127.0.0.1', port: 0 });
  backendUrl = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Faults are lifted before anything is stopped, so a test that failed halfway leaves no hang in
  // force during the shutdown.
  await faults.change({ clear: '1' });
  await Promise.all([backend.close(), chain.stop(), services.stop()]);
});

/** Sets faults through the backend's control route, as a test or a developer does. */
async function control(query: string): Promise<Response> {
  return fetch(`${backendUrl}/dev/faults?${query}`, { method: 'POST' });
}

/** How a request ended: its status and body, or the way it failed. */
async function outcome(request: Promise<Response>): Promise<string> {
  try {
    const res = await request;
    return `${res.status} ${(await res.text()).slice(0, 30)}`;
  } catch (err) {
    // `fetch` rejects with a general error and puts the network error in `cause`, so its code,
    // such as ECONNREFUSED, is preferred and the message is the fallback.
    return `failed: ${((err as Error).cause as { code?: string } | undefined)?.code ?? (err as Error).message}`;
  }
}

/** Waits until `count` requests are held by a hang. */
async function held(count: number): Promise<void> {
  // Each held request is counted by its listener on `lifted`. `setImmediate` gives the event loop
  // back between checks, so the servers in this process can take the request in. There is no
  // deadline here; the test's own timeout ends a wait that is never met.
  while (faults.events.listenerCount('lifted') < count) await new Promise((done) => setImmediate(done));
}

/**
 * A function, so that each use sends a new request under the faults in force at that moment.
 */
const version = () => fetch(`${backendUrl}/version?email=${MEMBER.email}&v=${V}`);
const rpc = (method: string) =>
  fetch(chain.rpcUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method }),
  });

describe('the fault control route', () => {
  it('sets, shows and clears faults, and refuses a bad change with 400', async () => {
    expect(await (await control('backend=version:http-500&rpc=getSlot:http-429&ws=drop')).json()).toEqual({
      backend: { version: 'http-500' },
      rpc: { getSlot: 'http-429' },
      ws: 'drop',
      services: null,
    });
    const bad = await control('backend=version:slow');
    expect(bad.status).toBe(400);
    // The refused change left the earlier fault in place.
    expect(await (await fetch(`${backendUrl}/dev/faults`)).json()).toMatchObject({ backend: { version: 'http-500' } });
    expect(await (await control('clear=1')).json()).toEqual({ backend: {}, rpc: {}, ws: null, services: null });
  });
});

describe('backend endpoints', () => {
  it.each([
    ['not-json', '200 <html><head><title>502 Bad Gat'],
    ['http-500', '500 {"error":"Server error"}'],
    ['close', 'failed: UND_ERR_SOCKET'],
  ])('%s', async (fault, answer) => {
    // `clear=1` travels with the new fault, so each row starts without the fault of the row
    // before.
    await control(`clear=1&backend=version:${fault}`);
    expect(await outcome(version())).toBe(answer);
    // Other endpoints and the control routes keep answering.
    expect(await outcome(fetch(`${backendUrl}/collect_open?email=${MEMBER.email}&v=${V}`))).toBe('200 {"msg":true}');
    expect((await fetch(`${backendUrl}/dev/faults`)).status).toBe(200);
  });

  it('hang: the request waits until the fault is lifted, then its connection closes', async () => {
    // `*` covers every endpoint, yet the control route still answers, or the `clear=1` below could
    // not lift the hang.
    await control('clear=1&backend=*:hang');
    // Not awaited here: the request can end only after the fault is lifted further down.
    const waiting = outcome(version());
    // Without this wait the clear could overtake the request, which would then be answered
    // normally instead of being held.
    await held(1);
    await control('clear=1');
    expect(await waiting).toBe('failed: UND_ERR_SOCKET');
    expect(await outcome(version())).toBe('200 {"msg":"ok"}');
  });

  it('lose-reply: the request is served, then its connection closes without the reply', async () => {
    // The time in the address makes the account new, so the first registration is not turned down
    // as a duplicate.
    const who = { email: `lost-${Date.now()}@velmora.test`, pass: 'Lost2026' };
    const register = () => fetch(`${backendUrl}/register?email=${who.email}&phone=1&pass=${who.pass}&v=${V}`);
    await control('clear=1&backend=register:lose-reply');
    expect(await outcome(register())).toBe('failed: UND_ERR_SOCKET');
    await control('clear=1');
    // The second attempt finds the account, which proves that the first one was carried out
    // although its reply was lost.
    expect(await outcome(register())).toMatch(/^200 \{"msg":"Account already exist/);
  });
});

describe('the cluster', () => {
  it.each([
    ['http-429', '429 {"jsonrpc":"2.0","error":{"cod'],
    ['http-500', '500 Internal Server Error'],
    ['close', 'failed: UND_ERR_SOCKET'],
  ])('%s for the chosen method only', async (fault, answer) => {
    await control(`clear=1&rpc=getSlot:${fault}`);
    expect(await outcome(rpc('getSlot'))).toBe(answer);
    // A second method is called under the same fault to show that the fault is tied to `getSlot`
    // and not to the whole endpoint.
    expect(await outcome(rpc('getBlockHeight'))).toMatch(/^200 \{"jsonrpc":"2.0","result":/);
  });

  it('hang: every call waits until the fault is lifted', async () => {
    // With no method named, the fault applies to every call; `getSlot` stands in for them all.
    await control('clear=1&rpc=hang');
    const waiting = outcome(rpc('getSlot'));
    await held(1);
    await control('clear=1');
    expect(await waiting).toBe('failed: UND_ERR_SOCKET');
  });

  it('drop: the websocket closes right after a signature subscription', async () => {
    await control('clear=1&ws=drop');
    const socket = await openSocket(chain.wsUrl);
    // Listening starts before the subscription is sent, because the close may follow its reply at
    // once and would otherwise be missed.
    const closed = new Promise((done) => socket.socket.once('close', done));
    // An answered slot subscription shows that the fault leaves the connection open until a
    // signature is subscribed to.
    expect(await socket.request('slotSubscribe')).toHaveProperty('result');
    // 64 bytes is the length of a Solana signature; the content is arbitrary, as no transaction
    // needs to match it.
    const signature = base58.encode(new Uint8Array(64).fill(7));
    expect(await socket.request('signatureSubscribe', [signature])).toHaveProperty('result');
    await closed;
    await control('clear=1');
  });
});

describe('the services host', () => {
  const ping = () => outcome(fetch(`${servicesUrl}/api/v3/ping`));

  it('refuse: connections are refused until the fault is lifted', async () => {
    // The normal answer is recorded first and compared after the fault, so the test does not
    // depend on what the ping returns.
    const before = await ping();
    await control('clear=1&services=refuse');
    expect(await ping()).toBe('failed: ECONNREFUSED');
    // The control route is on the backend's own port, so it stays reachable while the services
    // refuse connections.
    await control('clear=1');
    expect(await ping()).toBe(before);
  });

  it('hang: requests wait until the fault is lifted', async () => {
    await control('clear=1&services=hang');
    const waiting = ping();
    await held(1);
    await control('clear=1');
    // Lifting the fault does not serve the held request; its connection is closed, as with the
    // backend and the cluster.
    expect(await waiting).toBe('failed: UND_ERR_SOCKET');
  });
});
