/** A transfer signed by the backend, ready to be sent. */
export interface PreparedTransfer {
  signature: string;
  wireTransaction: string;
  lastValidBlockHeight: bigint;
}

/** What sending answered. "rejected": the node refused it, it will never land. "unknown": it may have been received. */
export type SendResult = 'sent' | 'rejected' | 'unknown';
