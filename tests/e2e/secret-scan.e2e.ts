/*
 * Plants secrets in a real page and checks what the secret scan says. The first test runs the scan
 * by hand and reads its leaks; the second leaves the planted code to the scan after the test, so
 * failing is its expected result.
 */
import { expect } from '@playwright/test';
import { TESTER, loginAs, test } from './support';

test.describe('the secret scan', () => {
  test('finds seed words kept in plain storage and a security code in the console, and names neither', async ({
    page,
    context,
    secretScan,
  }) => {
    await loginAs(page, TESTER);
    const [code] = secretScan.secrets.securityCodes;
    const [seed = ''] = secretScan.secrets.seedKeys;
    expect(code).toBeTruthy();
    // Three words, the fifth to the seventh, are the shortest run that counts as a seed key. They
    // are stored in capitals to show that case is ignored.
    const words = seed.split(' ').slice(4, 7).join(' ');
    await page.evaluate(
      ([c = '', w = '']) => {
        console.info('session', c);
        localStorage.setItem('note', `backup: ${w.toUpperCase()}`);
      },
      [code, words],
    );
    const leaks = await secretScan.finish([context]);
    expect(leaks.map((l) => `${l.kind} in ${l.place}`).sort()).toEqual([
      'security code in console',
      'seed key in localStorage',
    ]);
    const report = JSON.stringify(leaks);
    expect(report).not.toContain(code);
    expect(report.toLowerCase()).not.toContain(words);
    // Seen and checked: the scan after the test starts clean.
    secretScan.sightings.length = 0;
  });

  // The scan after the test must fail this one.
  test('a security code written to the console fails the test', async ({ page, secretScan }) => {
    test.fail();
    await loginAs(page, TESTER);
    const [code] = secretScan.secrets.securityCodes;
    await page.evaluate((c) => console.info('session', c), code);
  });
});
