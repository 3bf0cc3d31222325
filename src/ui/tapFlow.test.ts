/*
 * Checks what becomes of a flow that fails at once, fails later or ends well, using a fake
 * connection alert. `runTap` returns nothing to await, so the tests poll the fake or let pending
 * work run out first.
 */
import { afterEach, vi } from 'vitest';
import { runTap } from '~/ui/tapFlow';

afterEach(() => vi.restoreAllMocks());

describe('runTap', () => {
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('broke at once');
      },
      'broke at once',
    ],
    ['rejects later', async () => Promise.reject(new Error('broke later')), 'broke later'],
    ['rejects with no Error', async () => Promise.reject('gone'), 'gone'],
  ])('a flow that %s ends in the connection alert with its text', async (_name, flow, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const connection = vi.fn(async () => undefined);
    runTap({ connection }, flow);
    await vi.waitFor(() => expect(connection).toHaveBeenCalledWith(text));
  });

  it('a flow that ends well shows nothing', async () => {
    const connection = vi.fn(async () => undefined);
    runTap({ connection }, async () => 'done');
    // A timer fires after the promise callbacks already waiting, so a wrongly raised alert would
    // have been recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(connection).not.toHaveBeenCalled();
  });

  it('the error text is cleaned of addresses before it is shown or logged', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const connection = vi.fn(async () => undefined);
    runTap({ connection }, async () => {
      throw new TypeError('Failed to fetch http://127.0.0.1:3011/users?email=a@b.c&pass=secret');
    });
    await vi.waitFor(() => expect(connection).toHaveBeenCalledOnce());
    // The text is logged before the alert is asked for, so once the alert was called both records
    // are filled.
    expect(JSON.stringify([connection.mock.calls, logged.mock.calls])).not.toContain('secret');
  });
});
