/**
 * The seeded feed: posts by several authors (two of them share the part of
 * the address before the at sign, so they share a channel), with tags,
 * comments and pictures the asset host draws from their names. The same
 * count gives the same feed, so tests and screenshots are stable.
 */
import type { Db } from './database.ts';
import { addComment, insertPost } from './feed.ts';
import { hexOfText } from './feed-replies.ts';
import { seededRandom } from '../shared/random.ts';

/**
 * Fills the feed by cycling through fixed topics and authors, while a seeded generator supplies
 * votes, comments and time gaps. seedFeed walks back in time from `now`, so the first post
 * inserted is the newest, and it writes through insertPost and addComment inside one transaction.
 * Every draw advances the one generator, so the order of the calls is part of the result. The
 * count just bounds the loop: with the same `now`, a shorter feed equals the start of a longer
 * one.
 */
export const SEEDED_POSTS = 64;

export const FEED_AUTHORS = [
  'alice@velmora.test',
  'alice@example.org',
  'bob.miner@velmora.test',
  'chen.wei@velmora.test',
  'dana@velmora.test',
  'eve+news@velmora.test',
  'tester@velmora.test',
] as const;

/**
 * frank is absent from FEED_AUTHORS, so the comments can include someone who has no seeded post.
 */
const COMMENTERS = ['bob.miner@velmora.test', 'dana@velmora.test', 'frank@velmora.test', 'tester@velmora.test'];

interface Topic {
  link: string;
  text: string;
  tags: string;
}

/**
 * The order here is the order at the top of the feed, since the first entry gets the newest time.
 * Adding an entry moves the start of round 1, now at i = 24, and so changes the topic and link of
 * later posts.
 */
const TOPICS: Topic[] = [
  {
    link: 'https://news.velmora.test/mining/season-4',
    text: 'Mining season 4 starts next Monday: sessions stay 7 days, the rate per period is unchanged. Remember to reactivate!',
    tags: 'mining,season,announcement',
  },
  {
    link: 'https://docs.solana.test/developing/programming-model/accounts',
    text: 'A clear walk through Solana accounts, rent and why a token account costs about 0.002 SOL to open.',
    tags: 'solana,accounts,rent',
  },
  {
    link: 'https://blog.example.org/2026/self-custody-checklist',
    text: 'My self-custody checklist: write the seed key on paper, twice, never in a screenshot, never in a chat.',
    tags: 'security,wallet,seed',
  },
  {
    link: 'https://www.cryptoweekly.test/issue/212?ref=velmora',
    text: 'This week: fees on Solana stay below a cent, two new NFT collections and a long read on validator economics.',
    tags: 'newsletter,solana,fees',
  },
  {
    link: 'https://market.velmora.test/collections/quintels',
    text: 'The Quintels collection is back in the market with 40 new pieces. Prices in VQD from the in-app wallet.',
    tags: 'nft,market,quintels',
  },
  {
    link: 'https://forum.velmora.test/t/priority-fees-explained/88',
    text: 'Priority fees explained in plain words: what the micro-lamports per compute unit mean for a simple transfer.',
    tags: 'fees,transactions,howto',
  },
  {
    link: 'https://café-crypto.example.org/rencontre',
    text: 'Rencontre au café crypto de Lyon samedi: démonstration du minage et échange de conseils. Entrée libre ☕',
    tags: 'meetup,lyon,community',
  },
  {
    link: 'https://github.example.org/velmora/tools/releases/tag/v1.3.0',
    text: 'Release 1.3 of the community tools: an export of your collect history as CSV and a dark theme for the tracker.',
    tags: 'tools,release,opensource',
  },
  {
    link: 'https://research.example.org/papers/token-velocity.pdf',
    text: 'A paper on token velocity and why utility tokens with a sink (like the market) hold value better. Long but good.',
    tags: 'research,economics,tokens',
  },
  {
    link: 'https://video.example.org/watch?v=q8HzR2kLw0s&t=42s',
    text: 'Ten-minute video: setting up the app, creating the wallet and doing the first collect, start to finish. 🚀',
    tags: 'video,tutorial,beginners',
  },
  {
    link: 'https://status.velmora.test/incidents/2026-02-27',
    text: 'Post-mortem of the short outage on the 27th: the collect queue paused for 40 minutes, no funds were at risk.',
    tags: 'status,incident,transparency',
  },
  {
    link: 'https://www.example.com/guides/hardware-wallets-2026',
    text: 'Comparing five hardware wallets for Solana in 2026: screen, price, open firmware and how recovery works.',
    tags: 'hardware,wallet,review',
  },
  {
    link: 'https://translate.velmora.test/projects/app/es',
    text: 'We need help translating the app into Spanish and Portuguese. Two hours a week is enough, thank you all!',
    tags: 'community,translation,help',
  },
  {
    link: 'https://news.velmora.test/market/fees-2026',
    text: 'Market fees go down from 3 % to 2 % in April; sellers keep 98 % of the price in VQD.',
    tags: 'market,fees,announcement',
  },
  {
    link: 'https://explorer.example.org/stats/tps',
    text: 'Live chart of transactions per second on mainnet. Nice to watch during a big NFT mint.',
    tags: 'stats,solana,network',
  },
  {
    link: 'https://blog.example.org/2026/phishing-wave',
    text: 'Warning: a phishing site copies the login page. The only app is the one from the store; check the address!',
    tags: 'security,phishing,warning',
  },
  {
    link: 'https://podcast.example.org/episodes/57-cloud-mining',
    text: 'Podcast episode 57 on cloud mining: what it is, what it is not and how sessions differ from proof of work.',
    tags: 'podcast,mining,education',
  },
  {
    link: 'https://shop.example.org/products/velmora-hoodie',
    text: 'Community merch: the violet hoodie with the V logo. Paid in VQD, shipped worldwide in two weeks.',
    tags: 'merch,community,shop',
  },
  {
    link: 'https://docs.velmora.test/white-paper/tokenomics#supply',
    text: 'Tokenomics reminder: the supply schedule of VQD and VQDK, and what the donation addresses fund.',
    tags: 'tokenomics,vqd,vqdk',
  },
  {
    link: 'https://www.example.com/calculator?amount=1500&token=VQD',
    text: 'A small calculator for what a full session earns at the current rate, with and without the donator bonus.',
    tags: 'calculator,mining,tools',
  },
  {
    link: 'https://events.example.org/solana-breakpoint-2026',
    text: 'Who goes to the conference in November? Let us meet at the community corner on the second day.',
    tags: 'events,conference,meetup',
  },
  {
    link: 'https://news.velmora.test/app/2-868',
    text: 'App 2.868 is out: the news tab, faster wallet loading and a clearer collect screen. Update from the store.',
    tags: 'app,release,update',
  },
  {
    link: 'https://forum.velmora.test/t/best-start-page/131',
    text: 'Poll: which start page do you use? I set the market so I see new pieces first thing in the morning.',
    tags: 'poll,settings,community',
  },
  {
    link: 'https://art.example.org/artists/mira-k/velmora-series',
    text: 'Mira K. shares the sketches behind the Drumlock NFT series. Beautiful process, from pencil to pixels.',
    tags: 'art,nft,drumlock',
  },
];

/**
 * Another number of texts changes which ones are picked but not how many draws are made, so votes
 * and times stay the same.
 */
const COMMENT_TEXTS = [
  'Thanks for sharing!',
  'Very useful, bookmarked.',
  'Does this work on the Android app too?',
  'I had the same question last week.',
  'Great summary 👍',
  'Not sure I agree with the second point, but good read.',
  'Merci, super clair !',
  'Can someone explain the fee part again?',
  'Done, reactivated my session.',
  'Shared it with my team.',
];

const ROUND_PREFIXES = ['', 'Update: ', 'Follow-up: ', 'Reminder: ', 'Thread: '];

/**
 * Takes exactly one draw. The result of random() must stay below 1 and the list must not be empty;
 * otherwise the index misses and the cast hides an undefined.
 */
function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)] as T;
}

/**
 * Adds `count` posts, the newest a few minutes before `now` and each older
 * one up to three hours before the next, with zero to five comments each.
 */
export function seedFeed(db: Db, now: number, count: number = SEEDED_POSTS): void {
  // The fixed seed makes each run draw the same sequence. An extra or moved random() call shifts
  // all values drawn after it, which changes the feed that tests and screenshots expect.
  const random = seededRandom(20260301);
  // One transaction, because startBackend seeds only an empty feed: if a failure left some posts
  // behind, the next start would take the feed as seeded and not complete it.
  db.transaction(() => {
    let at = now - 7 * 60_000;
    for (let i = 0; i < count; i++) {
      const topic = TOPICS[i % TOPICS.length] as Topic;
      // Counts completed passes over the 24 topics: i = 23 is still round 0, i = 24 starts round 1
      // with "Update: ", and the default 64 posts end in round 2. The prefixes wrap after five
      // rounds, at i = 120.
      const round = Math.floor(i / TOPICS.length);
      const prefix = ROUND_PREFIXES[round % ROUND_PREFIXES.length] ?? '';
      // Keeps links distinct when topics repeat. At i = 24 the first link gains "?part=2"; at i =
      // 27 the newsletter link, which already has a query, gains "&part=2".
      const link = round === 0 ? topic.link : `${topic.link}${topic.link.includes('?') ? '&' : '?'}part=${round + 1}`;
      const createdAt = at;
      // Votes are drawn while this object is built, up first (0 to 29), then down (0 to 3).
      // Picture names count from 1: each post has its own thumb, while the ads repeat after
      // twelve, so i = 12 uses ad-1.png again.
      const id = insertPost(db, {
        authorEmail: FEED_AUTHORS[i % FEED_AUTHORS.length] as string,
        link,
        descriptionHex: hexOfText(prefix + topic.text),
        tags: topic.tags,
        thumb: `seed-${i + 1}.png`,
        ad: `ad-${(i % 12) + 1}.png`,
        voteUp: Math.floor(random() * 30),
        voteDown: Math.floor(random() * 4),
        createdAt,
      });
      const comments = Math.floor(random() * 6);
      for (let c = 0; c < comments; c++) {
        // Falls between the post's own time and just before `now`, so no comment predates its post
        // or lies in the future. For the newest post the span is 7 minutes, and a draw of 0.5
        // gives 3.5 minutes after posting. Comments are not inserted in time order; commentsOf
        // sorts them.
        const when = createdAt + Math.floor(random() * (now - createdAt));
        addComment(db, id, pick(COMMENTERS, random), pick(COMMENT_TEXTS, random), when);
      }
      // Steps back by 5 minutes plus up to 175 more, so a draw of 0.5 gives 92.5 minutes. The
      // fixed 5 minutes keep any two posts from sharing a time, so feedPage's newest-first order
      // matches the insertion order here.
      at -= 5 * 60_000 + Math.floor(random() * 175 * 60_000);
    }
  })();
}
