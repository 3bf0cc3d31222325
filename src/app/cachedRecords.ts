/**
 * The records the screens keep in the user service's caches (the feeds'
 * posts, the market's items, the wallet's rows), so that the caches can be
 * typed without the service knowing the screens. Each screen module that
 * builds them re-exports its own.
 */

/** A post of the feeds, as a page row becomes it. */
export interface PostRecord {
  id: number | null;
  url: string | null;
  vote_dn: number;
  vote_up: number;
  tags: string | null;
  creation: string | null;
  texte: string | null;
  ad_path: string | null;
  path: string | null;
  email: string | null;
  out_url: string | null;
  stars: number;
}

/** One NFT as the screen holds it; a field is empty when the reply's was absent, empty or zero. */
export interface MarketItem {
  id: string;
  img: string;
  title: string;
  /** The class name (or, for a name sent as class, its number); absent when the class matched none. */
  collection: string | number | undefined;
  description: string;
  date: string;
  contract: string;
  price: string;
}

/** One row of a wallet list. */
export interface WalletEntry {
  /** Display name; the mint address for a token not yet identified. */
  name: string;
  /** "???" for a token not yet identified. */
  symbol: string;
  /** The mint address; the wallet list's `SOL_MINT` marks the SOL row. */
  mint: string;
  /** Balance in whole units, as exact decimal text. */
  value: string;
  /** US dollar price of one unit; null in the in-app list. */
  price: string | number | null;
  price_last: string | number | null;
  /** The page opened when the name is pressed. */
  link: string;
  img: string;
  /** False while name, symbol and price still have to be looked up. */
  parsed: boolean;
}
