/**
 * Helpers shared by the wallet and market screens (fee estimate, collection
 * names). One object per run, made by the shell.
 */
import type { ChainError } from '~/chain/errors';
import type { FeeEstimate } from '~/chain/feeEstimate';
import type { Address } from '~/chain/types';
import type { Result } from '~/core/result';

/** The market's NFT classes, both ways: each name gives its number and each number its name. */
export enum CollectionKind {
  'Wooden pen' = 1,
  'Ballpoint pencil' = 2,
  'Feather pencil' = 3,
}

/** Which market dialog to close: `BUYING` closes none. */
export enum MarketAction {
  BUY = 'buy',
  BUYING = 'buying',
  SELL = 'sell',
}

/** The keys of an enumeration in its key order (for a numeric one: the numbers as texts, then the names). */
export function enumKeys(enumeration: object): string[] {
  return Object.keys(enumeration);
}

/**
 * The entry of `CollectionKind` under the key equal to `value`, text for
 * text: "2" gives "Ballpoint pencil", "Ballpoint pencil" gives 2. A number
 * (rather than its text) matches no key and gives nothing.
 */
export function getCollectionName(value: unknown): string | number | undefined {
  for (const key of enumKeys(CollectionKind)) {
    if (key === value) return (CollectionKind as unknown as Record<string, string | number>)[key];
  }
  return undefined;
}

export class SharedHelpers {
  /**
   * `calculateFeeTransfer`: the estimated fee of a transaction paid by the
   * keypair's address, through a connection of its own at "confirmed".
   * The shell makes this object at start, so the chain client loads only on the first estimate.
   */
  async calculateFeeTransfer(keypair: { address: Address }): Promise<Result<FeeEstimate, ChainError>> {
    const [{ createConnection }, { estimateBaseFee }] = await Promise.all([
      import('~/chain/chainClient'),
      import('~/chain/feeEstimate'),
    ]);
    const connection = createConnection({ commitment: 'confirmed', websocket: false });
    return estimateBaseFee(connection, keypair.address);
  }

  enumKeys(enumeration: object): string[] {
    return enumKeys(enumeration);
  }

  getCollectionName(value: unknown): string | number | undefined {
    return getCollectionName(value);
  }
}
