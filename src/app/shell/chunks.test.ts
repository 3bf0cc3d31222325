/*
 * Covers code that arrives by dynamic import, with stubbed loaders and a stubbed `fetch` in place
 * of the network. The first block counts loader runs to show that one promise serves every caller.
 * The second follows a failure from the browser's message to an address, and from that address to
 * a yes or no.
 */
import { failedModuleUrl, onceChunk, reachableAgain } from '~/app/shell/chunks';

describe('a chunk loaded once', () => {
  it('loads once: calls while it loads and after share the module, or the failure', async () => {
    const load = vi.fn(() => Promise.resolve('the shell'));
    const chunk = onceChunk(load);
    expect(await Promise.all([chunk(), chunk()])).toEqual(['the shell', 'the shell']);
    expect(await chunk()).toBe('the shell');
    expect(load).toHaveBeenCalledTimes(1);

    const failing = vi.fn(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    // `onceChunk` keeps the rejected promise as it keeps a fulfilled one, so the second call
    // rejects without running `failing` again.
    const broken = onceChunk(failing);
    await expect(broken()).rejects.toThrow('Failed to fetch');
    await expect(broken()).rejects.toThrow('Failed to fetch');
    expect(failing).toHaveBeenCalledTimes(1);
  });
});

describe('whether failed code can be fetched again', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: http://127.0.0.1:8100/assets/App-ySqrT1B-.js',
      'http://127.0.0.1:8100/assets/App-ySqrT1B-.js',
    ],
    ['error loading dynamically imported module: https://localhost/assets/x.js', 'https://localhost/assets/x.js'],
    ['Importing a module script failed.', null],
  ])('the module named in %j', (message, url) => expect(failedModuleUrl(new TypeError(message))).toBe(url));

  it('asks for the named module, or for the page when none is named, and answers from the reply', async () => {
    // Answers by address: 200 for one ending in `.js`, a rejection for anything else, which
    // `reachableAgain` turns into false.
    const fetched = vi.fn((url: string) =>
      url.endsWith('.js')
        ? Promise.resolve(new Response('', { status: 200 }))
        : Promise.reject(new TypeError('offline')),
    );
    vi.stubGlobal('fetch', fetched);
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    expect(await reachableAgain(new TypeError('Failed to fetch dynamically imported module: http://h/a.js'))).toBe(
      true,
    );
    expect(await reachableAgain(new TypeError('Importing a module script failed.'))).toBe(false);
    // The second message holds no address, so `failedModuleUrl` gives null and the page's own
    // address is asked for.
    expect(fetched.mock.calls.map(([url]) => url)).toEqual(['http://h/a.js', window.location.href]);
  });
});
