/*
 * Checks how a provider name becomes an endpoint: constantK draws between two regions with
 * `Math.random` and gets the key appended, while other names give one fixed address. The config
 * installed at load has a different address for each region and protocol, so the expected string
 * alone tells which branch ran.
 */
import { afterEach, vi } from 'vitest';
import { RpcHostSelector } from '~/chain/rpcHostSelector';
import { installTestConfig } from '~/test/testConfig';

const config = installTestConfig({
  mainnetConstantK_Us: 'https://us.example/rpc?api-key=',
  mainnetConstantK_Eu: 'https://eu.example/rpc?api-key=',
  mainnetConstantK_WS_Us: 'wss://us.example/ws?api-key=',
  mainnetConstantK_WS_Eu: 'wss://eu.example/ws?api-key=',
  apiKeyConstantK: 'KEY123',
  mainnetLeoRPC: 'https://leo.example/?api_key=LEO',
});

// Puts the real `Math.random` back, so a draw fixed in one test does not decide the region in the
// next.
afterEach(() => vi.restoreAllMocks());

describe('selectRpcHost', () => {
  it('reaches both constantK regions over fifty calls, the key appended', () => {
    // The draw is real here. At even odds, fifty calls miss one region about twice in 10^15 runs.
    const hosts = new Set(Array.from({ length: 50 }, () => RpcHostSelector.selectRpcHost('constantK')));
    expect(hosts).toEqual(new Set(['https://us.example/rpc?api-key=KEY123', 'https://eu.example/rpc?api-key=KEY123']));
  });

  // The US half ends just below 0.5: 0.4999 still gives US, 0.5 already gives EU.
  it.each([
    [0, false, 'https://us.example/rpc?api-key=KEY123'],
    [0.4999, false, 'https://us.example/rpc?api-key=KEY123'],
    [0.5, false, 'https://eu.example/rpc?api-key=KEY123'],
    [0.9999, false, 'https://eu.example/rpc?api-key=KEY123'],
    [0, true, 'wss://us.example/ws?api-key=KEY123'],
    [0.5, true, 'wss://eu.example/ws?api-key=KEY123'],
  ])('random %f, websocket %s gives %s', (random, websocket, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(RpcHostSelector.selectRpcHost('constantK', websocket)).toBe(expected);
  });

  it('draws anew at every call', () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.9);
    expect(RpcHostSelector.selectRpcHost('constantK')).toContain('us.example');
    expect(RpcHostSelector.selectRpcHost('constantK')).toContain('eu.example');
  });

  // The name is compared exactly, so a different case or an empty name falls back too, with no key
  // appended.
  it.each(['leoRPC', 'constantk', 'ConstantK', '', 'helius'])(
    'gives mainnetLeoRPC for %j, websocket or not',
    (name) => {
      expect(RpcHostSelector.selectRpcHost(name)).toBe(config.mainnetLeoRPC);
      expect(RpcHostSelector.selectRpcHost(name, true)).toBe(config.mainnetLeoRPC);
    },
  );
});
