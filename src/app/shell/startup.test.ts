/*
 * Checks that the shell's start waits for the stored fields and then, with no installed version to
 * be had, falls back to the configured one.
 */
import { Signal } from '~/app/signal';
import { whenShellReady } from '~/app/shell/startup';
import { installTestConfig } from '~/test/testConfig';

describe('whenShellReady', () => {
  it('waits for the stored fields, then in a browser runs with the configured version', async () => {
    const config = installTestConfig();
    let version = '';
    const service = { storageInitSubject: new Signal(false), setVersion: (v: string) => void (version = v) };
    // Null means still pending, which keeps it apart from false, the answer for a browser.
    let ready: boolean | null = null;
    void whenShellReady(service).then((native) => (ready = native));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ready).toBeNull();
    service.storageInitSubject.next(true);
    await vi.waitFor(() => expect(ready).toBe(false));
    expect(version).toBe(config.version);
  });
});
