/*
 * Shared constant records typed against the app's cache types; tests importing them get the same
 * objects, so a changed field stays changed for later readers.
 */
import type { MarketItem, PostRecord, WalletEntry } from '~/app/cachedRecords';

/** One record of each kind the screens keep in the user service's caches. */
export const samplePost: PostRecord = {
  id: 1,
  url: 'https://velmora.test/a',
  vote_dn: 0,
  vote_up: 0,
  tags: 'news',
  creation: null,
  texte: 'a post',
  ad_path: null,
  path: null,
  email: 'a@velmora.test',
  out_url: null,
  stars: 0,
};
/**
 * `collection` is present but undefined, so a JSON round trip drops the key.
 */
export const sampleMarketItem: MarketItem = {
  id: '1',
  img: '',
  title: 'NFT',
  collection: undefined,
  description: '',
  date: '',
  contract: 'Mint1',
  price: '10',
};
/**
 * `price` equals `price_last`, a difference of 0; the numbers are text.
 */
export const sampleWalletEntry: WalletEntry = {
  name: 'Solana',
  symbol: 'SOL',
  mint: 'Sol1111111111111111',
  value: '1',
  price: '100',
  price_last: '100',
  link: '',
  img: '',
  parsed: true,
};
