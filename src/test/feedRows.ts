/** Feed rows as the backend sends them, for the platform screens' tests. */
import { FRAME_CLASS } from '~/screens/platform/cardView';

export const hexOf = (text: string) => `'${Buffer.from(text, 'utf8').toString('hex')}'`;

export interface RowFields {
  id: number;
  url?: string;
  email?: string;
  description?: string;
  tags?: string;
  creation?: string;
}

export function feedRow(fields: RowFields) {
  return {
    id: fields.id,
    url: `'${encodeURIComponent(fields.url ?? `https://site${fields.id}.test/post`)}'`,
    vote_dn: 0,
    vote_up: 2,
    tags: `'${fields.tags ?? 'tag'}'`,
    creation: fields.creation ?? '2026-03-04T10:20:30.123Z',
    texte: hexOf(fields.description ?? `Post ${fields.id}`),
    ad_path: `ad${fields.id}.png`,
    path: `thumb${fields.id}.png`,
    email: fields.email ?? 'ann%40velmora.test',
    out_url: "'null'",
    stars: fields.id % 4,
  };
}

export function feedPage(rows: ReturnType<typeof feedRow>[], total = 100) {
  return { total: { nb_id: total }, rows };
}

export const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** Every card of the feeds on screen, drawn or still an empty frame. */
export const allCards = () => [...document.querySelectorAll('[data-testid="post-card"]')];

/** The cards whose turn to be drawn has come (until then a card is an empty frame). */
export const drawnCards = () => allCards().filter((card) => !card.classList.contains(FRAME_CLASS));
