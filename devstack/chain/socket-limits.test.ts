/*
 * Checks the limits at two levels. `SocketBudget` is driven alone by a hand-set clock, so window
 * edges, pauses and subscription counts can be tested to the millisecond without waiting. The same
 * rules are then met through real websockets on one running chain, capped at 3 subscriptions and
 * 20 requests a second. The socket tests share that chain but open their own connections, so each
 * starts with an unspent budget.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testContext } from '../shared/testing.ts';
import { startChain, type RunningChain } from './index.ts';
import { RpcError } from './rpc-error.ts';
import { SocketBudget, TOO_MANY_REQUESTS } from './socket-limits.ts';
import { openSocket } from './test-support.ts';

/** Runs each step at its time and says whether the request was let through. */
function outcomes(limit: number, times: number[]): boolean[] {
  let now = 0;
  const budget = new SocketBudget({ maxSubscriptions: 1, maxRequestsPerSecond: limit }, () => now);
  return times.map((t) => {
    now = t;
    try {
      budget.takeRequest();
      return true;
    } catch (err) {
      // A failed expectation here throws out of the catch block and fails the test, so an
      // unrelated error is not counted as a refusal.
      expect(err).toBeInstanceOf(RpcError);
      expect((err as RpcError).code).toBe(TOO_MANY_REQUESTS);
      return false;
    }
  });
}

describe('SocketBudget', () => {
  // In the second case the window opens at 0 and admits 0 and 1. The requests at 2 and 999 are
  // refused; 1000 - 0 reaches the full second, so a new window admits 1000 and 1001 and refuses
  // 1002.
  it.each([
    ['up to the limit within a second', 3, [0, 10, 20, 30], [true, true, true, false]],
    [
      'again once the second has passed',
      2,
      [0, 1, 2, 999, 1000, 1001, 1002],
      [true, true, false, false, true, true, false],
    ],
    ['a quiet connection always', 1, [0, 1000, 2500, 9000], [true, true, true, true]],
    ['nothing past the limit however fast', 1, [5, 5, 5, 5], [true, false, false, false]],
  ])('lets requests through %s', (_name, limit, times, expected) => {
    expect(outcomes(limit, times)).toEqual(expected);
  });

  // With a limit of 2, the requests at 2 and 300 are the two refusals that spend the allowance,
  // leaving 0 + 1000 - 300 = 700 ms. A further request at 1000 opens a new window and clears the
  // refusals, so the pause is 0.
  it.each([
    ['within the allowances', 2, [0, 1, 2], 0],
    ['once as many were refused as let through, until the second ends', 2, [0, 1, 2, 300], 700],
    ['not once that second is over', 2, [0, 1, 2, 300, 1000], 0],
  ])('stops reading %s', (_name, limit, times, pause) => {
    let now = 0;
    const budget = new SocketBudget({ maxSubscriptions: 1, maxRequestsPerSecond: limit }, () => now);
    for (const t of times) {
      now = t;
      try {
        budget.takeRequest();
      } catch {
        // refused
      }
    }
    expect(budget.pauseMs()).toBe(pause);
  });

  it('starts a new second when a pause ends, even if the timer fired a little early', () => {
    let now = 0;
    const budget = new SocketBudget({ maxSubscriptions: 1, maxRequestsPerSecond: 1 }, () => now);
    const refused = () => {
      try {
        budget.takeRequest();
        return false;
      } catch {
        return true;
      }
    };
    expect([refused(), refused()]).toEqual([false, true]);
    expect(budget.pauseMs()).toBe(1000);
    // At 999.4 the old window still has 0.6 ms to run, so without `endPause` both requests would
    // be refused.
    now = 999.4;
    budget.endPause();
    expect([refused(), refused()]).toEqual([false, true]);
  });

  it.each([
    [0, true],
    [999, true],
    [1000, false],
    [200_000, false],
  ])('with %i live subscriptions of 1000 allows another: %s', (live, allowed) => {
    const budget = new SocketBudget({ maxSubscriptions: 1000, maxRequestsPerSecond: 1 }, () => 0);
    if (allowed) expect(() => budget.checkRoomForSubscription(live)).not.toThrow();
    else expect(() => budget.checkRoomForSubscription(live)).toThrow(/at most 1000/);
  });
});

describe('the websocket under its limits', () => {
  let chain: RunningChain;
  beforeAll(async () => {
    chain = await startChain(await testContext('socket-limits'), {
      slotMs: 0,
      socketLimits: { maxSubscriptions: 3, maxRequestsPerSecond: 20 },
    });
  });
  afterAll(() => chain.stop());

  it('refuses subscriptions past the cap with an error, per connection, and counts unsubscribes', async () => {
    const ws = await openSocket(chain.wsUrl);
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push((await ws.request('slotSubscribe')).result);
    expect(ids.every((id) => typeof id === 'number')).toBe(true);
    // The rate limit uses the same code, so the message is what proves that the subscription cap
    // refused this one.
    expect((await ws.request('slotSubscribe')).error).toMatchObject({
      code: TOO_MANY_REQUESTS,
      message: expect.stringContaining('at most 3'),
    });
    // Another connection has its own room.
    const other = await openSocket(chain.wsUrl);
    expect(typeof (await other.request('accountSubscribe', ['11111111111111111111111111111111'])).result).toBe(
      'number',
    );
    // Giving one up brings the live count from 3 to 2, which makes room for the next subscription.
    expect((await ws.request('slotUnsubscribe', [ids[0]])).result).toBe(true);
    expect(typeof (await ws.request('slotSubscribe')).result).toBe('number');
    // Refused subscriptions get no notifications: three live ones, three notifications.
    chain.advanceSlots(1);
    await ws.next((m) => m.method === 'slotNotification');
    await ws.next((m) => m.method === 'slotNotification');
    await ws.next((m) => m.method === 'slotNotification');
    // This relies on `next` taking the messages it returns out of `received`; a fourth
    // notification already delivered would remain there.
    expect(ws.received.filter((m) => m.method === 'slotNotification')).toEqual([]);
    ws.close();
    other.close();
  });

  it('answers each request past the rate of a batch with an error and keeps the connection', async () => {
    const ws = await openSocket(chain.wsUrl);
    const batch = Array.from({ length: 30 }, (_, i) => ({
      jsonrpc: '2.0',
      id: i,
      method: 'slotUnsubscribe',
      params: [0],
    }));
    ws.socket.send(JSON.stringify(batch));
    const replies = (await ws.next((m) => Array.isArray(m))) as unknown as { error: { code: number } }[];
    // Reading `error.code` on every reply needs the 20 admitted requests to fail too, with another
    // code: this connection holds no subscription 0 to give up.
    const codes = replies.map((r) => r.error.code);
    expect(codes.filter((c) => c === TOO_MANY_REQUESTS)).toHaveLength(10);
    expect(codes.slice(0, 20).every((c) => c !== TOO_MANY_REQUESTS)).toBe(true);
    expect(ws.socket.readyState).toBe(ws.socket.OPEN);
    ws.close();
  });

  it('stops reading a flooding connection until the next second, then answers it again', async () => {
    const ws = await openSocket(chain.wsUrl);
    // Spacing `first` by 100 keeps the ids of the three batches apart, so a reply array can be
    // matched to its batch by its first id.
    const batch = (first: number) =>
      JSON.stringify(
        Array.from({ length: 30 }, (_, i) => ({
          jsonrpc: '2.0',
          id: first + i,
          method: 'slotUnsubscribe',
          params: [0],
        })),
      );
    // 20 let through and 10 refused, then 30 refused: the refusals are spent and reading stops.
    ws.socket.send(batch(0));
    // Sent without waiting for replies, so that the first two batches fall in the same second.
    // Read in a later one, this batch would have 10 refusals instead of 30.
    ws.socket.send(batch(100));
    ws.socket.send(batch(200));
    const refusedIn = async (first: number) => {
      const replies = (await ws.next((m) => Array.isArray(m) && (m[0] as { id: number }).id === first)) as unknown as {
        error: { code: number };
      }[];
      return replies.filter((r) => r.error.code === TOO_MANY_REQUESTS).length;
    };
    expect(await refusedIn(0)).toBe(10);
    expect(await refusedIn(100)).toBe(30);
    // Read in the next second, with a new budget.
    expect(await refusedIn(200)).toBe(10);
    ws.close();
  });
});
