import { render, waitFor } from '@testing-library/react';
import { TabEntryContext } from '~/app/shell/tabEntry';
import { LazyFeedList } from '~/screens/platform/LazyFeedParts';

const startAgain = vi.hoisted(() => vi.fn(async () => false));
vi.mock('~/app/shell/chunks', async (original) => ({
  ...(await original<typeof import('~/app/shell/chunks')>()),
  startAgainIfReachable: startAgain,
}));
vi.mock('~/screens/platform/feedParts', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe("the feed's list loaded after the platform screen's frame", () => {
  it('when its code cannot be fetched shows the no-connection overlay, and a later entry of the tab tries again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => logged.mockRestore());
    const onUnavailable = vi.fn();
    const list = (count: number, active: boolean) => (
      <TabEntryContext.Provider value={{ count, active }}>
        <LazyFeedList
          posts={[]}
          shown
          layout="platform"
          footerLoading={false}
          onEndReached={() => undefined}
          onRefresh={() => undefined}
          onOpenPost={() => undefined}
          onOpenLink={() => undefined}
          onUnavailable={onUnavailable}
        />
      </TabEntryContext.Provider>
    );
    const { rerender } = render(list(1, true));
    await waitFor(() => expect(onUnavailable).toHaveBeenCalledTimes(1));
    expect(logged).toHaveBeenCalledWith('the feed could not load:', expect.any(String));
    rerender(list(1, false));
    expect(startAgain).not.toHaveBeenCalled();
    rerender(list(2, true));
    await waitFor(() => expect(startAgain).toHaveBeenCalledTimes(1));
  });
});
