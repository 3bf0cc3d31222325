/** A transfer signed by the backend, ready to be sent. */
export interface PreparedTransfer {
  signature: string;
  wireTransaction: string;
  lastValidBlockHeight: bigint;
}

/** What sending answered. "rejected": the node refused it, it will never land. "unknown": it may have been received. */
export type SendResult = 'sent' | 'rejected' | 'unknown';

/** The columns every saga table ends with, after id, member_id, amount, destination and its own. */
export const SAGA_COLUMNS = `status TEXT NOT NULL,                          -- pending, sent, failed
  signature TEXT,
  last_valid_block_height INTEGER,
  created_at INTEGER NOT NULL,
  settled_at INTEGER`;
