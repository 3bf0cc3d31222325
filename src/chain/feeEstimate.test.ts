/*
 * Runs estimateBaseFee against a fake chain that answers with a fixed lifetime and a chosen fee,
 * and notes each question in a list the test can read afterwards. The cases cover the fee taken,
 * the message priced and the passing on of a failure.
 */
import { getCompiledTransactionMessageDecoder, lamports } from '@solana/kit';
import { chainError } from '~/chain/errors';
import { estimateBaseFee, type FeeEstimateChain } from '~/chain/feeEstimate';
import { ABANDON_WALLET } from '~/test/chainFixtures';
import { fail, ok } from '~/core/result';

const LIFETIME = { blockhash: 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k', lastValidBlockHeight: 200n };

function chain(fee: bigint | null, asked: string[] = []): FeeEstimateChain {
  return {
    // The comma expression notes the commitment, drops the length that push returns, and answers
    // with the lifetime.
    latestBlockhash: async (commitment) => (asked.push(commitment), ok(LIFETIME)),
    feeForMessage: async (transaction) => {
      // Decoding the compiled bytes shows what the node would price, not what the caller meant to
      // build.
      const message = getCompiledTransactionMessageDecoder().decode(transaction.messageBytes);
      asked.push(
        `${message.staticAccounts.join(',')} ${'instructions' in message ? message.instructions.length : '?'} instructions`,
      );
      return ok(fee === null ? null : lamports(fee));
    },
  };
}

describe('estimateBaseFee', () => {
  it.each([
    ['the fee the node names', 10_000n, 10_000n, '0.00001'],
    ['the fallback when the node names none', null, 5000n, '0.000005'],
    ['the fallback when the node names 0', 0n, 5000n, '0.000005'],
  ])('gives %s', async (_, named, expected, sol) => {
    // With nine decimals, 10,000 lamports read as 0.00001 SOL and the fallback of 5,000 as
    // 0.000005.
    expect(await estimateBaseFee(chain(named), ABANDON_WALLET)).toEqual(ok({ lamports: expected, sol }));
  });

  it('prices a message without instructions paid by the wallet, on a finalized blockhash', async () => {
    const asked: string[] = [];
    await estimateBaseFee(chain(5000n, asked), ABANDON_WALLET);
    expect(asked).toEqual(['finalized', `${ABANDON_WALLET} 0 instructions`]);
  });

  it('fails when the blockhash cannot be had', async () => {
    const broken = { ...chain(5000n), latestBlockhash: async () => fail(chainError('network', 'down')) };
    expect(await estimateBaseFee(broken, ABANDON_WALLET)).toEqual(fail(chainError('network', 'down')));
  });
});
