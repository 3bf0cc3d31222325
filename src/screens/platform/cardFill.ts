/**
 * Drawing a feed's cards a few at a time. A card mounts as an empty frame of
 * its final size and asks to be filled; the fills run at the next animation
 * frames, as many per frame as fit in a small time budget, and always at
 * least one. A fling then passes empty frames by instead of drawing every
 * card it crosses, and no frame draws much more than one card, however fast
 * the list moves.
 */

export interface FrameClock {
  requestFrame(run: () => void): void;
  /** Milliseconds, for the budget. */
  now(): number;
}

/** The time a frame may spend filling cards once its first card is filled. */
export const FILL_BUDGET_MS = 8;

export class CardFiller {
  /** Waiting fills, in the order the cards asked. */
  private readonly waiting = new Set<() => void>();
  private frameAsked = false;

  constructor(
    private readonly clock: FrameClock,
    private readonly budgetMs = FILL_BUDGET_MS,
  ) {}

  /** Queues a card's fill; the returned function withdraws it (the card left before its turn). */
  request(fill: () => void): () => void {
    const entry = () => fill();
    this.waiting.add(entry);
    this.askFrame();
    return () => this.waiting.delete(entry);
  }

  private askFrame(): void {
    if (this.frameAsked || this.waiting.size === 0) return;
    this.frameAsked = true;
    this.clock.requestFrame(() => this.runFrame());
  }

  private runFrame(): void {
    this.frameAsked = false;
    const started = this.clock.now();
    for (const fill of this.waiting) {
      this.waiting.delete(fill);
      try {
        fill();
      } catch (err) {
        // One card that fails to draw leaves the others to their turn.
        console.error('error: a feed card could not be drawn', err instanceof Error ? err.message : err);
      }
      if (this.clock.now() - started >= this.budgetMs) break;
    }
    this.askFrame();
  }
}

/**
 * A clock whose frames run in a task of their own just after the browser's
 * animation frame, so that frame (the list's scroll handling and drawing) and
 * the fills never add up to one long task. Each feed has its own: a filler
 * asks for one frame at a time, so one channel with one waiting run serves it.
 */
export function afterFrameClock(): FrameClock {
  let channel: MessageChannel | null = null;
  let waitingRun: (() => void) | null = null;
  const afterFrame = (run: () => void) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const next = waitingRun;
        waitingRun = null;
        next?.();
      };
    }
    waitingRun = run;
    channel.port2.postMessage(null);
  };
  return {
    requestFrame: (run) => requestAnimationFrame(() => afterFrame(run)),
    now: () => performance.now(),
  };
}
