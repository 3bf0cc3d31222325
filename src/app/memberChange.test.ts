import { makeRoomForMember } from '~/app/memberChange';
import { ERASE_FAILED_TEXT } from '~/app/userErase';

describe('making room for the member who logs in', () => {
  it.each([
    ['nothing held', '', 'b@x.test', false],
    ['the same member, typed otherwise', ' A@X.test', 'a@x.TEST ', false],
    ['another member', 'a@x.test', 'b@x.test', true],
  ])('%s: erased %s', async (_name, held, typed, erased) => {
    const clearAllData = vi.fn(async () => undefined);
    await makeRoomForMember({ email: held, clearAllData }, typed, () => undefined);
    expect(clearAllData).toHaveBeenCalledTimes(erased ? 1 : 0);
  });

  it('a failed erase is told to the member and does not stop the login', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const told: string[] = [];
    const clearAllData = vi.fn(async () => Promise.reject(new Error('the protected store kept 1 of its values')));
    // A rejection that got through would fail the test at this await, before the told text is
    // compared.
    await makeRoomForMember({ email: 'a@x.test', clearAllData }, 'b@x.test', (text) => told.push(text));
    expect(told).toEqual([ERASE_FAILED_TEXT]);
  });
});
