/** What the backend's routes are built with; `buildBackend` hands the same record to each of them. */
import type { Db } from './database.ts';
import type { Payouts } from './payouts.ts';
import type { Switches } from './switches.ts';

export interface BackendDeps {
  db: Db;
  now: () => number;
  switches: Switches;
  payouts: Payouts;
  /** Base of the addresses put in mails, e.g. http://127.0.0.1:3011 */
  publicUrl: string;
  /** Origins of the app allowed to call from a browser. */
  appOrigins: string[];
  quiet: boolean;
  /** Posts in one page of the feed; 20 when not given. */
  feedPageSize?: number;
}
