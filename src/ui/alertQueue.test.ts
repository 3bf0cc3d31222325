/*
 * Drives the alert queue with a hand-operated presenter, so the test decides when each alert
 * closes and can check what is shown meanwhile.
 */
import { queuedAlerts, type AlertRequest } from '~/ui/alertQueue';

describe('queuedAlerts', () => {
  it('shows alerts one after the other, and one that cannot be shown does not hold back those behind it', async () => {
    const shown: string[] = [];
    const closers: (() => void)[] = [];
    const alerts = queuedAlerts((request: AlertRequest) => {
      shown.push(request.message);
      if (request.message === 'broken') return Promise.reject(new ReferenceError('Element is not defined'));
      // The rejected alert adds no closer, so closers[1] belongs to 'last', the third request.
      return new Promise((resolve) => closers.push(() => resolve('cancel')));
    });
    const first = alerts.message('first');
    const broken = alerts.message('broken');
    const last = alerts.message('last');
    // The queue presents from a promise callback, so even the first alert needs this turn.
    await Promise.resolve();
    expect(shown).toEqual(['first']);
    closers[0]!();
    expect(await first).toBe('cancel');
    expect(await broken).toBeUndefined();
    await Promise.resolve();
    expect(shown).toEqual(['first', 'broken', 'last']);
    closers[1]!();
    expect(await last).toBe('cancel');
  });
});
