/**
 * The NFT market's catalogue, the same for the backend (its database), the
 * cluster (one mint per item) and the services host (metadata documents and
 * pictures). Everything is derived from the seed, so the three parts agree
 * without sharing anything else.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { keypairFromSecret, type DevKeypair } from './keys.ts';
import type { DevstackSeed } from './seed.ts';

export type NftClass = 1 | 2 | 3;

export interface SeededNft {
  /** The backend's identifier. */
  id: number;
  /** The mint address: 0 decimals, supply 1. */
  mint: string;
  title: string;
  collection: NftClass;
  description: string;
  /** Day of issue, YYYY-MM-DD. */
  date: string;
  /** Whole VQD. */
  price: number;
  /** On sale in the market. */
  selling: boolean;
  /** A purchase by someone outside the devstack holds it: the market answers it locked. */
  held: boolean;
  /** E-mail of the seeded member who owns it, or null while the market holds it. */
  owner: string | null;
}

export const NFT_CLASS_NAMES: Record<NftClass, string> = {
  1: 'Wooden pen',
  2: 'Ballpoint pencil',
  3: 'Feather pencil',
};

const ADJECTIVES = [
  'Amber',
  'Birch',
  'Cobalt',
  'Dusk',
  'Ember',
  'Frost',
  'Gilded',
  'Hazel',
  'Ivory',
  'Jade',
  'Kestrel',
];
const NOUNS: Record<NftClass, string> = { 1: 'Scribe', 2: 'Inkline', 3: 'Quill' };
const PRICES = [250, 400, 600, 800, 1000, 1200, 1500, 2000, 3000, 4000, 9000];

export const NFT_COUNT = 33;
/** Item ids with a fixed role, for the tests and the README. */
export const NFT_ROLES = {
  /** In the tester's wallet from the start. */
  testerOwned: 1,
  /** Locked by a purchase that never ends. */
  locked: [5, 14, 23],
  /** Not on sale. */
  notForSale: [8, 17, 26],
} as const;

function derivedKeypair(secret: Uint8Array, label: string): DevKeypair {
  return keypairFromSecret(sha256(concatBytes(utf8ToBytes(label), secret)));
}

/** The market's own account: it holds the NFTs on sale and pays the fees of their transfers. */
export function marketKeypair(seed: Pick<DevstackSeed, 'treasury'>): DevKeypair {
  return derivedKeypair(seed.treasury.secret, 'velmora market account');
}

/** Every item of the market, in id order (ids from 1). */
export function nftCatalogue(seed: Pick<DevstackSeed, 'treasury'>, testerEmail: string): SeededNft[] {
  const market = marketKeypair(seed);
  const items: SeededNft[] = [];
  for (let i = 0; i < NFT_COUNT; i++) {
    const id = i + 1;
    const collection = ((i % 3) + 1) as NftClass;
    const name = `${ADJECTIVES[Math.floor(i / 3)] ?? 'Plain'} ${NOUNS[collection]}`;
    const owned = id === NFT_ROLES.testerOwned;
    items.push({
      id,
      mint: derivedKeypair(market.secret, `velmora nft ${id}`).address,
      title: name,
      collection,
      description: `A ${NFT_CLASS_NAMES[collection].toLowerCase()} of the Velmora writing set, number ${id}.`,
      date: `2026-0${1 + (i % 9)}-${String(10 + (i % 18)).padStart(2, '0')}`,
      price: PRICES[(i * 7) % PRICES.length] ?? 1000,
      selling: !owned && !(NFT_ROLES.notForSale as readonly number[]).includes(id),
      held: (NFT_ROLES.locked as readonly number[]).includes(id),
      owner: owned ? testerEmail : null,
    });
  }
  return items;
}

/** Where the services host serves an item's metadata document and picture. */
export function nftMetadataPath(mint: string): string {
  return `/nft/${mint}.json`;
}
export function nftImagePath(mint: string): string {
  return `/nft/${mint}.png`;
}
