/** The timer a flow schedules its delayed steps with; tests hand in fake ones. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
}
