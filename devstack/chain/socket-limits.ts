/**
 * What one websocket connection may ask of the cluster: at most a number of
 * live subscriptions, and at most a number of requests in each second. A
 * request past either limit is answered with an error and costs the cluster
 * nothing more, so one connection cannot slow everyone else's.
 */
import { RpcError } from './rpc-error.ts';

export interface SocketLimits {
  maxSubscriptions: number;
  maxRequestsPerSecond: number;
}

export const SOCKET_LIMITS: SocketLimits = { maxSubscriptions: 1000, maxRequestsPerSecond: 100 };

/** The server-error code providers answer a client that asks too much. */
export const TOO_MANY_REQUESTS = -32005;

/** One connection's budget; `now` is a clock in milliseconds. */
export class SocketBudget {
  private windowStart = -Infinity;
  private requestsInWindow = 0;

  constructor(
    private readonly limits: SocketLimits,
    private readonly now: () => number,
  ) {}

  /** Counts one request against this second's budget; throws when it is spent. */
  takeRequest(): void {
    const t = this.now();
    if (t - this.windowStart >= 1000) {
      this.windowStart = t;
      this.requestsInWindow = 0;
    }
    if (this.requestsInWindow >= this.limits.maxRequestsPerSecond) {
      throw new RpcError(
        TOO_MANY_REQUESTS,
        `Too many requests on this connection: at most ${this.limits.maxRequestsPerSecond} a second`,
      );
    }
    this.requestsInWindow++;
  }

  /** Throws when a connection that holds `live` subscriptions may not open one more. */
  checkRoomForSubscription(live: number): void {
    if (live >= this.limits.maxSubscriptions) {
      throw new RpcError(
        TOO_MANY_REQUESTS,
        `Too many subscriptions on this connection: at most ${this.limits.maxSubscriptions}`,
      );
    }
  }
}
