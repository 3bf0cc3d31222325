/*
 * Checks that the feed tells screen readers about a loading page for exactly as long as
 * `footerLoading` is true, by drawing one list three times.
 */
import { render } from '@testing-library/react';
import { IonApp, IonContent } from '@ionic/react';
import { FOOTER_LOADING_TEXT, FeedList } from '~/screens/platform/FeedList';
import { announced } from '~/test/liveRegion';

describe("the feed's footer", () => {
  it('says "Loading..." to screen readers while the next page loads, and takes it back when it has come', () => {
    // With `shown` false no list or visible footer is drawn, so the announced text can come only
    // from the effect in `FeedList`.
    const list = (footerLoading: boolean) => (
      <IonApp>
        <IonContent>
          <FeedList
            posts={[]}
            shown={false}
            layout="subs"
            footerLoading={footerLoading}
            onEndReached={() => undefined}
            onRefresh={() => undefined}
            onOpenPost={() => undefined}
            onOpenLink={() => undefined}
          />
        </IonContent>
      </IonApp>
    );
    const { rerender } = render(list(false));
    expect(announced()).toBe('');
    rerender(list(true));
    expect(announced()).toBe(FOOTER_LOADING_TEXT);
    rerender(list(false));
    expect(announced()).toBe('');
  });
});
