/*
 * Calls the airdrop function against a chain started once for the file and checks the lines it
 * returns or the error it throws. The tests share that chain and one receiver, so balances add up.
 */
import { freePort, testContext } from '../shared/testing.ts';
import { airdrop } from './airdrop.ts';
import { startChain, type RunningChain } from './index.ts';

let chain: RunningChain;
beforeAll(async () => {
  chain = await startChain(await testContext('chain'), { slotMs: 0 });
});
afterAll(() => chain.stop());

describe('npm run airdrop', () => {
  const receiver = '66bBnyLhYXTmrk9u5aA2kfGLcvauqwBkhvms6KMzJ9GA';

  it('airdrops 1 SOL by default, then the amount given, and prints the balance', async () => {
    expect((await airdrop(chain.rpcUrl, receiver))[2]).toContain('confirmed; balance now 1 SOL');
    // The second airdrop goes to the same receiver, hence 1 + 2.5 = 3.5 SOL in the last line.
    const lines = await airdrop(chain.rpcUrl, receiver, '2.5');
    expect(lines[0]).toBe(`Airdrop of 2.5 SOL to ${receiver}`);
    expect(lines[1]).toMatch(/^ {2}signature [1-9A-HJ-NP-Za-km-z]{86,88}$/);
    expect(lines[2]).toBe('  confirmed; balance now 3.5 SOL');
  });

  // These inputs are turned down before a request is sent. "lots" fails to parse, while "0" parses
  // and then fails the check for zero.
  it.each([
    ['not-an-address', '1', 'Not a Solana address'],
    [receiver, 'lots', 'Not an amount of SOL'],
    [receiver, '0', 'more than 0 SOL'],
  ])('refuses %s / %s', async (address, sol, message) => {
    await expect(airdrop(chain.rpcUrl, address, sol)).rejects.toThrow(message);
  });

  it('says when the cluster is not running', async () => {
    // With nothing answering on the port, fetch itself rejects, which is the case that becomes the
    // hint to start the cluster.
    await expect(airdrop(`http://127.0.0.1:${await freePort()}`, receiver)).rejects.toThrow('Start it with npm start');
  });
});
