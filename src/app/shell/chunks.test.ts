/*
 * Checks `reloadingChunk` with counted fakes for the import and the page reload, so no real module
 * is fetched and no page restarts. One case covers a successful load shared by its callers, the
 * other a failed load and the call that follows it.
 */
import { reloadingChunk } from '~/app/shell/chunks';

/** Whether a promise has settled once the pending jobs ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // A zero timer fires after the promise callbacks already queued, so a settled promise has set
  // `done` by now and false means still pending.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('a chunk loaded once, and on a new page after a failure', () => {
  it('loads once: calls while it loads and after share the module', async () => {
    const load = vi.fn(() => Promise.resolve('the shell'));
    const reload = vi.fn();
    const chunk = reloadingChunk(load, reload);
    expect(await Promise.all([chunk(), chunk()])).toEqual(['the shell', 'the shell']);
    expect(await chunk()).toBe('the shell');
    expect(load).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('fails to the caller once, then starts the page again at the next call, which never settles', async () => {
    const load = vi.fn(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    const reload = vi.fn();
    const chunk = reloadingChunk(load, reload);
    await expect(chunk()).rejects.toThrow('Failed to fetch');
    expect(reload).not.toHaveBeenCalled();
    expect(await settled(chunk())).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
