/**
 * What one websocket connection may ask of the cluster: at most a number of
 * live subscriptions, and at most a number of requests in each second. A
 * request past either limit is answered with an error. Once a connection has
 * also had as many requests refused in a second as it may make, the server
 * stops reading from it until the next second, so a flood from one connection
 * costs the cluster a bounded share of its time and cannot slow everyone else's.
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
  private refusedInWindow = 0;

  constructor(
    private readonly limits: SocketLimits,
    private readonly now: () => number,
  ) {}

  /** Counts one request against this second's budget; throws when it is spent. */
  takeRequest(): void {
    const t = this.now();
    if (t - this.windowStart >= 1000) this.startSecond(t);
    if (this.requestsInWindow >= this.limits.maxRequestsPerSecond) {
      this.refusedInWindow++;
      throw new RpcError(
        TOO_MANY_REQUESTS,
        `Too many requests on this connection: at most ${this.limits.maxRequestsPerSecond} a second`,
      );
    }
    this.requestsInWindow++;
  }

  /** How long to stop reading from the connection: until this second ends once its refusals are spent too, else 0. */
  pauseMs(): number {
    if (this.refusedInWindow < this.limits.maxRequestsPerSecond) return 0;
    return Math.max(0, this.windowStart + 1000 - this.now());
  }

  /**
   * Called when reading resumes after `pauseMs`: the next second starts now. A timer may fire a
   * fraction of a millisecond before the clock reads the end of the second, so the window is not
   * left to the clock here.
   */
  endPause(): void {
    this.startSecond(this.now());
  }

  private startSecond(t: number): void {
    this.windowStart = t;
    this.requestsInWindow = 0;
    this.refusedInWindow = 0;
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
