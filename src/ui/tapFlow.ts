import { thrownText } from '~/chain/errors';
import type { Alerts } from '~/ui/alertQueue';

/**
 * Runs the flow a tap starts. A flow handles its own replies and failures;
 * whatever it did not expect (a throw outside that handling) ends in the
 * connection alert with the cleaned error text, never in an unhandled
 * rejection. The flow closes its own indicators on every path (`busy.during`,
 * `finally`), so nothing stays on screen after the alert.
 */
export function runTap(alerts: Pick<Alerts, 'connection'>, flow: () => unknown): void {
  const unexpected = (err: unknown) => {
    const text = thrownText(err);
    console.error('error:', text);
    void alerts.connection(text);
  };
  try {
    const running = flow();
    if (running instanceof Promise) running.catch(unexpected);
  } catch (err) {
    unexpected(err);
  }
}
