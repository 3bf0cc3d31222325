/*
 * Runs each pathname through `loginFormPath` and `selectedTab`, so that one row pins both answers.
 */
import { loginFormPath, selectedTab } from '~/app/shell/firstScreen';

describe('the routes the first screen is drawn on', () => {
  it.each([
    ['/', '/platform', 'platform'],
    ['/platform', '/platform', 'platform'],
    ['/Wallet/', '/Wallet/', 'wallet'],
    ['/account', '/account', 'account'],
    ['/login', '/login', undefined],
    ['/login/again', '/login/again', undefined],
    ['/loginx', null, undefined],
    ['/register', null, undefined],
    ['/forgot', null, undefined],
    ['/platform/1', null, undefined],
    ['/unknown', null, undefined],
  ])('%s', (pathname, path, tab) => {
    expect(loginFormPath(pathname)).toBe(path);
    // Where the path is null the pathname itself is looked up; "/" has a path, so it is looked up
    // as "/platform" and selects that tab.
    expect(selectedTab(path ?? pathname)).toBe(tab);
  });
});
