/**
 * The backend's hostile-content switch (`POST /dev/hostile?on=1`, `?on=0` to
 * end it; loopback tools only): two posts at the top of the feed and their
 * comments, written by an author whose channel is markup, and the first
 * market item on sale renamed, all carrying script and markup payloads.
 * Switching off removes the posts and gives the item its texts back.
 */
import type { Db } from './database.ts';
import { addComment, insertPost } from './feed.ts';
import { hexOfText } from './feed-replies.ts';
import { HOSTILE_AUTHOR, HOSTILE_LINK, HOSTILE_PAYLOADS, HOSTILE_WEB_LINK, hostileText } from '../shared/hostile.ts';

export interface HostileState {
  /** The feed's hostile posts, newest first. */
  posts: number[];
  /** The market item whose title and description were replaced, or null. */
  marketItem: number | null;
}

export class HostileContent {
  private state: HostileState = { posts: [], marketItem: null };
  private marketTexts: { title: string; description: string } | null = null;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  get current(): HostileState {
    return this.state;
  }

  switchOn(): HostileState {
    if (this.state.posts.length > 0) return this.state;
    const now = this.now();
    const tags = HOSTILE_PAYLOADS.join(',');
    const post = (link: string, label: string, createdAt: number) =>
      insertPost(this.db, {
        authorEmail: HOSTILE_AUTHOR,
        link,
        descriptionHex: hexOfText(hostileText(label)),
        tags,
        thumb: 'seed-1.png',
        ad: 'ad-1.png',
        voteUp: 0,
        voteDown: 0,
        createdAt,
      });
    // The second is the newer, so the feed shows it first.
    const withWebLink = post(HOSTILE_WEB_LINK, 'Post', now - 1);
    const withScriptLink = post(HOSTILE_LINK, 'Newest post', now);
    for (const [i, payload] of HOSTILE_PAYLOADS.entries()) {
      addComment(
        this.db,
        withScriptLink,
        i % 2 ? HOSTILE_AUTHOR : `${payload}@hostile.velmora.test`,
        `Star ${payload}`,
        now,
      );
    }
    const item = this.db
      .prepare(
        'SELECT id, title, description FROM market_items WHERE selling = 1 AND owner_id IS NULL ORDER BY id LIMIT 1',
      )
      .get() as { id: number; title: string; description: string } | undefined;
    if (item) {
      this.marketTexts = { title: item.title, description: item.description };
      this.db
        .prepare('UPDATE market_items SET title = ?, description = ? WHERE id = ?')
        .run(hostileText('Title'), hostileText('Description'), item.id);
    }
    this.state = { posts: [withScriptLink, withWebLink], marketItem: item?.id ?? null };
    return this.state;
  }

  switchOff(): HostileState {
    const { posts, marketItem } = this.state;
    this.db.transaction(() => {
      for (const id of posts) {
        this.db.prepare('DELETE FROM comments WHERE post_id = ?').run(id);
        this.db.prepare('DELETE FROM posts WHERE id = ?').run(id);
      }
      if (marketItem !== null && this.marketTexts) {
        this.db
          .prepare('UPDATE market_items SET title = ?, description = ? WHERE id = ?')
          .run(this.marketTexts.title, this.marketTexts.description, marketItem);
      }
    })();
    this.marketTexts = null;
    this.state = { posts: [], marketItem: null };
    return this.state;
  }
}
