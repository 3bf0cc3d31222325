/*
 * Table-driven checks of how a balance text is picked and then cut to a full, half or quarter
 * amount.
 */
import { amountBase, amountText } from '~/screens/wallet/amountButtons';

describe('amountText', () => {
  // 2.5 / 4 is 0.625, which rounds up to 0.63, while 0.01 / 4 rounds down to 0.
  it.each([
    ['max', '4.27', '4.27'],
    ['half', '4.27', '2.13'],
    ['half', '1.005', '0.5'],
    ['quarter', '0.01', '0'],
    ['quarter', '2.5', '0.63'],
    ['half', '1', '0.5'],
    ['half', '250', '125'],
    ['other', '5', '0.00'],
  ])('%s of %s is %s', (kind, base, text) => expect(amountText(kind, base)).toBe(text));
});

describe('amountBase', () => {
  const bases = {
    inAppToggle: false,
    mint: null as string | null,
    vqdMint: 'VQD',
    vqdkMint: 'VQDK',
    balances: { sol: '1.5', vqd: '250', vqdk: '40' },
    list: [
      { mint: 'Sol1111111111111111', value: '1.5' },
      { mint: 'THC', value: '100' },
    ] as never,
  };
  // Each row overrides part of `bases`; the first shows the toggle winning over a chosen mint.
  it.each([
    ['the in-app toggle', { inAppToggle: true, mint: 'THC' }, '250'],
    ['SOL', { mint: 'Sol1111111111111111' }, '1.5'],
    ['another token', { mint: 'THC' }, '100'],
    ['VQDK', { mint: 'VQDK' }, '40'],
    ['no token chosen', {}, null],
  ])('%s', (_, change, base) => expect(amountBase({ ...bases, ...change })).toBe(base));
});
