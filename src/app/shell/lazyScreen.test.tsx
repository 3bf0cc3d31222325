/*
 * Renders a lazily loaded screen under a hand-made tab entry and follows it through loading,
 * success and failure. The entry's `count` drives the tests: rendering again with a higher number
 * plays the member coming back to the tab. Counting the calls of `load` and `reload` tells a fresh
 * import apart from a retry.
 */
import type { ComponentType } from 'react';
import { render, screen } from '@testing-library/react';
import { lazyScreen } from '~/app/shell/lazyScreen';
import { TabEntryContext } from '~/app/shell/tabEntry';

function Wallet({ owner }: { owner: string }) {
  return <p>the wallet of {owner}</p>;
}

function page(Screen: ComponentType<{ owner: string }>, count: number) {
  return (
    <TabEntryContext.Provider value={{ count, active: true }}>
      <Screen owner="tester" />
    </TabEntryContext.Provider>
  );
}

describe('a screen loaded at its first entry', () => {
  it('draws the screen once its code is there, at once on a later page', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Wallet }));
    const LazyWallet = lazyScreen(load);
    const { unmount } = render(page(LazyWallet, 1));
    expect(await screen.findByText('the wallet of tester')).toBeTruthy();
    unmount();
    // The second mount starts from the component kept by the first load, so the text is found
    // synchronously, without waiting.
    render(page(LazyWallet, 1));
    expect(screen.getByText('the wallet of tester')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the no-connection overlay when its code cannot be fetched, and tries again at the next entry only', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => logged.mockRestore());
    const load = vi.fn<() => Promise<{ default: typeof Wallet }>>(() =>
      Promise.reject(new Error('Failed to fetch dynamically imported module')),
    );
    const reload = vi.fn(() => Promise.resolve(true));
    // Passing `reload` replaces the default retry, which would fetch and then navigate the page.
    const LazyWallet = lazyScreen(load, reload);

    const { rerender } = render(page(LazyWallet, 1));
    expect(await screen.findByText('Please check your internet connection.')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('the screen could not load:', 'Failed to fetch dynamically imported module');
    rerender(page(LazyWallet, 1));
    // Lets pending promise callbacks run first, so that a wrongly started retry would be seen by
    // the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reload).not.toHaveBeenCalled();

    // The failure was recorded at entry 1, and 2 is greater, so the effect runs on: the kept
    // rejection comes back and goes to `reload`, while `load` stays at one call.
    rerender(page(LazyWallet, 2));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
