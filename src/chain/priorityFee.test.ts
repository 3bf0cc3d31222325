/*
 * Checks `priorityFeePrice` against a table of fee lists and the price expected for them, from an
 * empty list up to bigint fees beyond the range in which a number stays exact.
 */
import { priorityFeePrice } from '~/chain/priorityFee';

describe('priorityFeePrice', () => {
  it.each([
    ['an empty list gives the default', [], 5_800_000n],
    ['only zeros give 0', [0n, 0n, 0n], 0n],
    ['an odd count gives the middle fee', [5n, 1n, 3n], 3n],
    ['zeros are dropped before the median', [0n, 100n, 300n, 200n, 400n], 250n],
    ['an even count gives the mean of the middle two, rounded down', [0n, 1n, 2n, 0n], 1n],
    ['one fee is its own median', [0n, 7n], 7n],
    ['large fees stay exact', [9_007_199_254_740_993n, 9_007_199_254_740_995n], 9_007_199_254_740_994n],
  ])('%s', (_, fees, price) => expect(priorityFeePrice(fees)).toBe(price));
});
