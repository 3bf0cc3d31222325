import type { Signature } from '@solana/kit';
import type { ChainError } from '~/chain/errors';

/** What became of a transaction handed to the network. */
export type SendOutcome =
  /** The node accepted it (plain send) or the network confirmed it (send and confirm). */
  | { status: 'sent'; signature: Signature }
  /** It may or may not land: look the signature up, do not sign anew. */
  | { status: 'unknown'; signature: Signature; error: ChainError }
  /** It did not and will not land, or it landed and failed. */
  | { status: 'failed'; signature: Signature; error: ChainError };
