/*
 * Runs a FeedPager on the Subs feed's wiring against a fake backend that logs each request's
 * channels and page, to check that a channel followed between two loads stays out of the requests
 * until the feed starts again at page 0.
 */
import { http, HttpResponse } from 'msw';
import { FeedPager } from '~/screens/platform/feed';
import { subsFeedDeps } from '~/screens/platform/subsData';
import { feedPage, feedRow, range } from '~/test/feedRows';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { readyUserService } from '~/test/readyUserService';
import { installTestConfig } from '~/test/testConfig';

describe('the Subs feed pages', () => {
  const server = useFakeHttp();

  it('ask their later pages with the channels of the first, and a changed list at the next refresh', async () => {
    installTestConfig();
    const asked: string[] = [];
    server.use(
      http.get(`${BACKEND}platform`, ({ request }) => {
        const query = new URL(request.url).searchParams;
        asked.push(`${query.get('subs')}#${query.get('page')}`);
        // The push has already run, so the range starts at 10, 20, then 30: the replies do not
        // repeat one another's start.
        return HttpResponse.json(feedPage(range(asked.length * 10, 10).map((id) => feedRow({ id }))));
      }),
    );
    const userService = await readyUserService({ email: 'm@velmora.test', security: 'CODE' });
    await userService.addSubToList({ avatar: '', channel: 'alice' });
    const pager = new FeedPager(subsFeedDeps(userService));
    await pager.loadPage();
    // Page 1 comes next, so `pageChannels` returns the kept 'alice' without reading this longer
    // list.
    await userService.addSubToList({ avatar: '', channel: 'bob' });
    userService.resetSubsCalled();
    await pager.loadPage();
    pager.restart();
    await pager.loadPage();
    expect(asked).toEqual(['alice#0', 'alice#1', 'alice,bob#0']);
  });
});
