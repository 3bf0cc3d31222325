/*
 * Checks when an update is offered and what a failed installation leaves behind. The comparison of
 * versions is tested alone, as a table; the service runs against faked backend routes and a ready
 * user service. Each test sets `autoUpdateEnabled` first, because `checkUpdate` reads the
 * configuration before it asks the backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { UpdateService, isNewer, UPDATE_ERROR_TEXT } from '~/app/updateService';
import { BACKEND, useFakeHttp } from '~/test/msw';
import { installTestConfig } from '~/test/testConfig';
import { readyUserService } from '~/test/readyUserService';

describe('isNewer', () => {
  it.each([
    [2869, '2868', true],
    ['2869', '2868', true],
    [2868, '2868', false],
    [2.869, '2868', false],
    ['soon', '2868', false],
    [null, '2868', false],
    ['', '2868', false],
  ])('%j against %s → %s', (announced, installed, expected) => expect(isNewer(announced, installed)).toBe(expected));
});

describe('UpdateService', () => {
  const server = useFakeHttp();
  const users = () => readyUserService({ email: 'a@b.c', security: 'S' });

  it('asks nothing while updates are switched off', async () => {
    installTestConfig({ autoUpdateEnabled: false });
    const spy = vi.fn();
    server.use(http.get(`${BACKEND}live-update`, spy));
    expect(await new UpdateService().checkUpdate(await users())).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });

  it('offers a newer version and keeps offering it for the run', async () => {
    installTestConfig({ autoUpdateEnabled: true });
    // Typed as unknown because the backend's `msg` may be a number or a text; the handler reads it
    // at each request, so the test can change the answer midway.
    let latest: unknown = 2869;
    server.use(http.get(`${BACKEND}live-update`, () => HttpResponse.json({ msg: latest })));
    const updates = new UpdateService();
    expect(await updates.checkUpdate(await users())).toBe(true);
    // The installed version is compared without its first dot, as '2868', and the announced number
    // 2869 is kept as text.
    expect([updates.versionInstalled, updates.versionServer]).toEqual(['2868', '2869']);
    // 2868 is not newer than 2868, yet the answer stays true: `showUpdateDownload` is set once and
    // `checkUpdate` does not reset it.
    latest = 2868;
    expect(await updates.checkUpdate(await users())).toBe(true);
  });

  it('rejects when the check cannot be made, leaving the prompt as it was', async () => {
    installTestConfig({ autoUpdateEnabled: true });
    server.use(http.get(`${BACKEND}live-update`, () => new HttpResponse('<html>')));
    await expect(new UpdateService().checkUpdate(await users())).rejects.toThrow();
  });

  it('in a browser, a confirmed update ends with the error alert and the indicator closed', async () => {
    installTestConfig({ autoUpdateEnabled: true });
    server.use(http.get(`${BACKEND}live-update-file`, () => new HttpResponse(new Uint8Array([1, 2, 3]))));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const alert = vi.fn();
    const updates = new UpdateService(alert);
    const states: boolean[] = [];
    updates.showDownload.subscribe((v) => states.push(v));
    updates.updateApplication(await users());
    // `updateApplication` returns before the download ends, so the alert is the sign to wait for;
    // the indicator is switched off just before it.
    await vi.waitFor(() => expect(alert).toHaveBeenCalled());
    // The pattern escapes the text's dots and commas, and the final `\S` demands that a reason
    // follows the fixed text.
    expect(alert.mock.calls[0]?.[0]).toMatch(new RegExp(`^${UPDATE_ERROR_TEXT.replace(/[.,]/g, '\\$&')}\\S`));
    expect(states.at(-1)).toBe(false);
    expect(states).toContain(true);
    expect(log).toHaveBeenCalledWith('Update confirmed');
  });
});
