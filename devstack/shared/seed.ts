import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hexToBytes, bytesToHex } from '@noble/hashes/utils.js';
import { keypairFromSecret, newMnemonic, randomKeypair, walletFromMnemonic, type DevKeypair } from './keys.ts';

/** A member the devstack creates on a fresh seed. */
export interface SeededMember {
  email: string;
  password: string;
  tester: boolean;
  donator: boolean;
  emailConfirmed: boolean;
  /** Disabled for inactivity: its user status answers HTTP 403. Absent means active. */
  inactive?: boolean;
  /** Backend balance in whole VQD, as text to keep it exact. */
  balance: string;
  /** BIP39 mnemonic of the member's wallet, or null for a member without one. */
  mnemonic: string | null;
  /** What the wallet holds on the local cluster at seed time (whole units as text). */
  holdings: WalletHoldings | null;
  /** The member's in-app wallet kept by the backend, or null when none exists yet. */
  inAppWallet: { vqd: string; vqdk: string } | null;
}

export interface WalletHoldings {
  sol: string;
  /** VQD in the associated token account, or null when the account does not exist. */
  vqd: string | null;
  /** VQDK in the associated token account, or null when the account does not exist. */
  vqdk: string | null;
  /** The seeded tokens besides VQD and VQDK held in associated token accounts, in whole units. */
  tokens?: Partial<Record<SeedTokenKind, string>>;
}

/**
 * The tokens the seed mints besides VQD and VQDK, each at an address of its
 * own seed, for the wallet's token rows:
 * - `listed`: 6 decimals; the token-info stand-in knows its name, logo and price;
 * - `unlisted`: 6 decimals; the stand-in does not know it;
 * - `collectible`: 0 decimals and a supply of 1, as a collectible is.
 */
export type SeedTokenKind = 'listed' | 'unlisted' | 'collectible';

export const SEED_TOKEN_DECIMALS: Record<SeedTokenKind, number> = { listed: 6, unlisted: 6, collectible: 0 };

/** Mint address of each seeded token. */
export type SeedTokenMints = Record<SeedTokenKind, string>;

export interface DevstackSeed {
  members: SeededMember[];
  /** Holds the devstack's VQD and VQDK, pays mining collects. */
  treasury: DevKeypair;
  /** Mint authority of VQD, VQDK and the seeded tokens. */
  mintAuthority: DevKeypair;
  tokens: SeedTokenMints;
}

interface SeedFile {
  members: SeededMember[];
  treasury: string;
  mintAuthority: string;
  /** Absent in a seed written before the seeded tokens existed. */
  tokens?: SeedTokenMints;
}

function newTokenMints(): SeedTokenMints {
  return { listed: randomKeypair().address, unlisted: randomKeypair().address, collectible: randomKeypair().address };
}

export const TESTER_EMAIL = 'tester@velmora.test';
export const MEMBER_EMAIL = 'member@velmora.test';
export const INACTIVE_EMAIL = 'inactive@velmora.test';

function newSeed(): SeedFile {
  return {
    members: [
      {
        email: TESTER_EMAIL,
        password: 'Tester2026',
        tester: true,
        donator: false,
        emailConfirmed: true,
        balance: '1500',
        mnemonic: newMnemonic(),
        holdings: { sol: '2', vqd: '250', vqdk: '40', tokens: { listed: '100', unlisted: '42.5', collectible: '1' } },
        inAppWallet: { vqd: '5000', vqdk: '10' },
      },
      {
        email: MEMBER_EMAIL,
        password: 'Member2026',
        tester: false,
        donator: false,
        emailConfirmed: false,
        balance: '10',
        mnemonic: null,
        holdings: null,
        inAppWallet: null,
      },
      // Members for the collect refusals: enough VQD, but no wallet / no gas / no VQD token account.
      {
        email: 'nowallet@velmora.test',
        password: 'Nowallet2026',
        tester: false,
        donator: false,
        emailConfirmed: true,
        balance: '1000',
        mnemonic: null,
        holdings: null,
        inAppWallet: null,
      },
      {
        email: 'lowgas@velmora.test',
        password: 'Lowgas2026',
        tester: false,
        donator: false,
        emailConfirmed: true,
        balance: '1000',
        mnemonic: newMnemonic(),
        holdings: { sol: '0.0001', vqd: '0', vqdk: '0' },
        inAppWallet: null,
      },
      {
        email: 'noaccount@velmora.test',
        password: 'Noaccount2026',
        tester: false,
        donator: false,
        emailConfirmed: true,
        balance: '1000',
        mnemonic: newMnemonic(),
        holdings: { sol: '1', vqd: null, vqdk: null },
        inAppWallet: null,
      },
      // A donator, whose session earns four times as fast.
      {
        email: 'donator@velmora.test',
        password: 'Donator2026',
        tester: true,
        donator: true,
        emailConfirmed: true,
        balance: '20',
        mnemonic: newMnemonic(),
        holdings: { sol: '1', vqd: '0', vqdk: '0' },
        // Buys in the market against the tester.
        inAppWallet: { vqd: '5000', vqdk: '0' },
      },
      // Disabled after more than 6 months without activity: logs in, but its user status is refused.
      {
        email: INACTIVE_EMAIL,
        password: 'Inactive2026',
        tester: false,
        donator: false,
        emailConfirmed: true,
        inactive: true,
        balance: '60',
        mnemonic: null,
        holdings: null,
        inAppWallet: null,
      },
    ],
    treasury: bytesToHex(randomKeypair().secret),
    mintAuthority: bytesToHex(randomKeypair().secret),
    tokens: newTokenMints(),
  };
}

/**
 * Loads the seed kept in the data folder, or writes a new one when the folder
 * has none or the run is fresh. The keys never leave the data folder.
 */
export function loadSeed(dataDir: string, fresh: boolean): DevstackSeed {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'seed.json');
  let raw: SeedFile;
  let changed = false;
  if (!fresh && existsSync(file)) {
    raw = JSON.parse(readFileSync(file, 'utf8')) as SeedFile;
    // A kept cluster planted before these tokens has no such mints; `--fresh` plants them.
    if (!raw.tokens) {
      raw.tokens = newTokenMints();
      changed = true;
    }
  } else {
    raw = newSeed();
    changed = true;
  }
  if (changed) writeFileSync(file, JSON.stringify(raw, null, 2), { mode: 0o600 });
  return {
    members: raw.members,
    treasury: keypairFromSecret(hexToBytes(raw.treasury)),
    mintAuthority: keypairFromSecret(hexToBytes(raw.mintAuthority)),
    tokens: raw.tokens ?? newTokenMints(),
  };
}

export function memberWallet(member: SeededMember): DevKeypair | null {
  return member.mnemonic ? walletFromMnemonic(member.mnemonic) : null;
}
