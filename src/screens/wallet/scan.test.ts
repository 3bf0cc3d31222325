/*
 * Checks that receiverFromScan extracts the address from a Solana Pay text and otherwise returns
 * the scan unchanged.
 */
import { receiverFromScan } from '~/screens/wallet/scan';

const ADDRESS = '66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA';

describe('receiverFromScan', () => {
  // The encoded link decodes without error but is no address, so the row expects the original,
  // still encoded text.
  it.each([
    ['a bare address', ADDRESS, ADDRESS],
    ['a Solana Pay text with an amount', `solana:${ADDRESS}?amount=1.5&label=Shop`, ADDRESS],
    ['a Solana Pay text without query', `solana:${ADDRESS}`, ADDRESS],
    ['a Solana Pay text with no address', 'solana:not-an-address?amount=1', 'solana:not-an-address?amount=1'],
    ['a transaction request link', 'solana:https%3A%2F%2Fshop.test%2Fpay', 'solana:https%3A%2F%2Fshop.test%2Fpay'],
    ['any other text', 'hello', 'hello'],
  ])('%s', (_, scanned, receiver) => expect(receiverFromScan(scanned)).toBe(receiver));
});
