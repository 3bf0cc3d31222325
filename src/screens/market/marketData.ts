/**
 * The market screen's requests: the market pages, the member's own NFTs,
 * the metadata documents, and the wiring of the purchase's dependencies.
 */
import type { SharedHelpers } from '~/app/sharedHelpers';
import type { UserService } from '~/app/userService';
import { CLIENT_LIMIT_MS } from '~/backend/endpoints';
import { preloadCheck, type PreloadOutcome } from '~/backend/preloadCheck';
import { backendRequest, withTimeout, UNREADABLE_TEXT, type BackendReply } from '~/backend/request';
import { fail, ok, type Result } from '~/core/result';
import type { BuyDeps } from '~/screens/market/buy';
import { MarketPurchases, type FollowDeps } from '~/screens/market/marketPurchases';
import { memberKey } from '~/app/keptAcrossLogout';
import type { PagerDeps } from '~/screens/market/marketPaging';

const bodyOf = (reply: Result<BackendReply>): Result<unknown> => (reply.ok ? ok(reply.value.body) : reply);

/** GET a metadata document from its outside host and read it as JSON. */
export async function fetchMetadata(address: string): Promise<Result<unknown>> {
  const text = await withTimeout(CLIENT_LIMIT_MS, async (signal) => (await fetch(address, { signal })).text());
  if (!text.ok) return text;
  try {
    return ok(JSON.parse(text.value) as unknown);
  } catch {
    return fail(UNREADABLE_TEXT);
  }
}

/** The pre-load check: nothing is asked once a page has been requested since the last reset. */
export function checkBeforeLoading(userService: UserService): Promise<PreloadOutcome> {
  return preloadCheck(userService, userService.marketCalled);
}

/** What the market list reads, for the member the user service holds. */
export function pagerDeps(userService: UserService, shared: SharedHelpers): PagerDeps {
  return {
    requestPage: async (page, collection) =>
      bodyOf(await backendRequest('market', userService.email, { security: userService.security, page, collection })),
    requestOwnNfts: async () =>
      bodyOf(await backendRequest('market_items', userService.email, { security: userService.security })),
    fetchMetadata,
    collectionName: (value) => shared.getCollectionName(value),
    now: () => Date.now(),
  };
}

/** The device's notes of NFT purchases, in the plain store. */
export function marketPurchases(userService: UserService): MarketPurchases {
  return new MarketPurchases({
    get: (key) => userService.getPlainValue(key),
    set: (key, value) => userService.setPlainValue(key, value),
  });
}

/** What the follow-up of noted purchases asks, for the member the user service holds. */
export function followDeps(
  userService: UserService,
  tell: Pick<FollowDeps, 'tellBought' | 'tellRefunded'>,
): FollowDeps {
  return {
    checkItem: async (contract) =>
      bodyOf(
        await backendRequest('market_check_item', userService.email, { security: userService.security, contract }),
      ),
    ownNfts: async () =>
      bodyOf(await backendRequest('market_items', userService.email, { security: userService.security })),
    ...tell,
  };
}

/** What a purchase sends, for the member the user service holds. */
export function buyDeps(userService: UserService, notes: MarketPurchases, now = Date.now): BuyDeps {
  const security = () => ({ security: userService.security });
  return {
    notePurchase: (item) =>
      notes.keep({
        contract: item.contract,
        title: item.title,
        member: memberKey(userService.email),
        createdAt: now(),
      }),
    forgetPurchase: (item) => notes.drop({ contract: item.contract, member: memberKey(userService.email) }),
    buyingOpen: async () => bodyOf(await backendRequest('market_open_buy_sell', userService.email, security())),
    // No time-out of its own here, unlike on the wallet screen.
    inAppWallet: async () =>
      bodyOf(
        await backendRequest('get-inapp-wallet', userService.email, security(), {
          timeoutMs: CLIENT_LIMIT_MS,
          numbersAsWritten: true,
        }),
      ),
    checkItem: async (contract) =>
      bodyOf(await backendRequest('market_check_item', userService.email, { ...security(), contract })),
    buyItem: async (contract) =>
      bodyOf(await backendRequest('market_buy_item', userService.email, { ...security(), contract })),
  };
}
