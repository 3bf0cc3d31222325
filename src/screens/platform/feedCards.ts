/**
 * What a feed's cards share: the pool their elements come from and the filler
 * that draws them a few per frame. Each feed list makes its own and hands it
 * to its cards through the context, so nothing of it outlives the list.
 */
import { createContext, useContext } from 'react';
import { afterFrameClock, CardFiller, type FrameClock } from '~/screens/platform/cardFill';
import { CardViewPool } from '~/screens/platform/cardView';

export interface FeedCards {
  views: CardViewPool;
  filler: CardFiller;
}

export function newFeedCards(clock: FrameClock = afterFrameClock()): FeedCards {
  return { views: new CardViewPool(), filler: new CardFiller(clock) };
}

export const FeedCardsContext = createContext<FeedCards | null>(null);

/** The pool and filler of the feed a card is drawn in. */
export function useFeedCards(): FeedCards {
  const cards = useContext(FeedCardsContext);
  if (!cards) throw new Error('a post card is drawn only inside a feed list');
  return cards;
}
