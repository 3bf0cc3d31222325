/**
 * Reads a Chromium performance trace and says what the long tasks of the
 * page's main thread spent their time on: the self time of each kind of
 * trace event inside them (script, style, layout, paint, image decoding,
 * garbage collection...) and, from the sampling profiler's chunks, the
 * JavaScript functions that ran in them.
 */

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time: the CPU the event used, whatever else the machine ran meanwhile. */
  tdur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number };
}

export interface LongTaskReport {
  /** Every main-thread task in the trace: how many, and their thread (CPU) time in ms. */
  allTasks: { count: number; cpuMs: number };
  /** Main-thread tasks longer than the threshold: count and durations in ms. */
  tasks: number[];
  /** Self time in ms of each trace event name, summed over the long tasks. */
  byEvent: [string, number][];
  /** Self time in ms of each JavaScript function (name and place), summed over the long tasks. */
  byFunction: [string, number][];
  /**
   * The same samples given to the nearest function of the app's own scripts
   * on their stack, so the browser's work (setAttribute, layout forced by a
   * read) is told by the code that asked for it.
   */
  byAppFunction: [string, number][];
  /** What started the work: time in ms of each outermost entry (event type, timer, animation frame, callback). */
  byEntry: [string, number][];
  /** The outermost events of the longest task, in order, with their durations in ms. */
  longestTask: [string, number][];
  /** The sampled functions of the longest task (nearest function of the app), in ms. */
  longestTaskFunctions: [string, number][];
}

const TASK = 'RunTask';
const ms = (us: number) => us / 1000;

function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer is the one with the most work.
  let best: { pid: number; tid: number } | null = null;
  let bestCount = -1;
  for (const n of names) {
    const count = events.filter((e) => e.pid === n.pid && e.tid === n.tid && e.ph === 'X').length;
    if (count > bestCount) [best, bestCount] = [{ pid: n.pid, tid: n.tid }, count];
  }
  return best;
}

function place(frame: ProfileNode['callFrame']): string {
  // The profiler leaves out the fields it has nothing for (native and idle frames have no script).
  const file = (frame.url ?? '').split('/').pop() ?? '';
  const name = frame.functionName || '(anonymous)';
  return file ? `${name} ${file}:${(frame.lineNumber ?? 0) + 1}:${(frame.columnNumber ?? 0) + 1}` : name;
}

const hasScript = (node: ProfileNode): boolean => (node.callFrame.url ?? '') !== '';

/** The profiler's samples on the main thread: time, the function that was running, and the nearest script function below it. */
function samples(events: TraceEvent[], pid: number, tid: number): { ts: number; fn: string; app: string }[] {
  const nodes = new Map<number, ProfileNode>();
  const out: { ts: number; fn: string; app: string }[] = [];
  const profileIds = new Set(
    events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid).map((e) => e.id),
  );
  let ts = 0;
  const start = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (start) ts = (start.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || !profileIds.has(e.id)) continue;
    const data = e.args?.data as
      { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      ts += deltas[i] ?? 0;
      const node = nodes.get(ids[i]!);
      if (!node) continue;
      let app: ProfileNode | undefined = node;
      while (app && !hasScript(app)) app = app.parent === undefined ? undefined : nodes.get(app.parent);
      out.push({ ts, fn: place(node.callFrame), app: place((app ?? node).callFrame) });
    }
  }
  return out;
}

export function analyseLongTasks(events: TraceEvent[], thresholdMs = 50): LongTaskReport {
  const thread = mainThread(events);
  if (!thread)
    return {
      allTasks: { count: 0, cpuMs: 0 },
      tasks: [],
      byEvent: [],
      byFunction: [],
      byAppFunction: [],
      byEntry: [],
      longestTask: [],
      longestTaskFunctions: [],
    };
  const onThread = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const everyTask = onThread.filter((e) => e.name === TASK);
  const allTasks = { count: everyTask.length, cpuMs: everyTask.reduce((sum, e) => sum + ms(e.tdur ?? 0), 0) };
  const longTasks = everyTask.filter((e) => ms(e.dur!) > thresholdMs);
  const byEvent = new Map<string, number>();
  const byEntry = new Map<string, number>();
  const longest = longTasks.reduce<TraceEvent | null>((a, b) => (a && a.dur! >= b.dur! ? a : b), null);
  const longestTask: [string, number][] = [];
  for (const task of longTasks) {
    const end = task.ts + task.dur!;
    const inside = onThread.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
    let entryEnd = 0;
    for (const e of inside) {
      if (e.ts < entryEnd) continue;
      entryEnd = e.ts + e.dur!;
      const key = entryName(e);
      byEntry.set(key, (byEntry.get(key) ?? 0) + ms(e.dur!));
      if (task === longest && ms(e.dur!) >= 1) longestTask.push([key, ms(e.dur!)]);
    }
    // Self time: an event's duration less that of the events directly inside it.
    const stack: TraceEvent[] = [];
    const self = new Map<TraceEvent, number>();
    self.set(task, task.dur!);
    for (const e of inside) {
      while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
      const parent = stack.at(-1) ?? task;
      self.set(parent, (self.get(parent) ?? 0) - e.dur!);
      self.set(e, e.dur!);
      stack.push(e);
    }
    for (const [e, t] of self) byEvent.set(e.name, (byEvent.get(e.name) ?? 0) + ms(Math.max(0, t)));
  }
  const byFunction = new Map<string, number>();
  const byAppFunction = new Map<string, number>();
  const inLongest = new Map<string, number>();
  const all = samples(events, thread.pid, thread.tid);
  let at = 0;
  for (const task of longTasks) {
    const end = task.ts + task.dur!;
    while (at < all.length && all[at]!.ts < task.ts) at++;
    for (let i = at; i < all.length && all[i]!.ts <= end; i++) {
      const gap = (all[i + 1]?.ts ?? all[i]!.ts) - all[i]!.ts;
      byFunction.set(all[i]!.fn, (byFunction.get(all[i]!.fn) ?? 0) + ms(Math.min(gap, 10_000)));
      byAppFunction.set(all[i]!.app, (byAppFunction.get(all[i]!.app) ?? 0) + ms(Math.min(gap, 10_000)));
      if (task === longest) inLongest.set(all[i]!.app, (inLongest.get(all[i]!.app) ?? 0) + ms(Math.min(gap, 10_000)));
    }
  }
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]);
  return {
    allTasks,
    tasks: longTasks.map((t) => ms(t.dur!)),
    byEvent: sorted(byEvent),
    byFunction: sorted(byFunction),
    byAppFunction: sorted(byAppFunction),
    byEntry: sorted(byEntry),
    longestTask,
    longestTaskFunctions: sorted(inLongest),
  };
}

/** An outermost event of a task by what started it: the event type, or the script and function called. */
function entryName(e: TraceEvent): string {
  const data = (e.args?.data ?? {}) as { type?: string; functionName?: string; url?: string; lineNumber?: number };
  if (data.type) return `${e.name} ${data.type}`;
  if (data.url || data.functionName) {
    const file = (data.url ?? '').split('/').pop() ?? '';
    return `${e.name} ${data.functionName || '(anonymous)'} ${file}:${data.lineNumber ?? 0}`;
  }
  return e.name;
}

export function printLongTaskReport(title: string, report: LongTaskReport, top = 15): void {
  const total = report.tasks.reduce((a, b) => a + b, 0);
  console.log(
    `\n${title}: ${report.tasks.length} tasks over the threshold in the trace, ${Math.round(total)} ms in all`,
  );
  console.log(
    `  main thread: ${report.allTasks.count} tasks using ${Math.round(report.allTasks.cpuMs)} ms of CPU ` +
      '(thread time: the figure to compare between runs on a busy machine)',
  );
  const byLength = [...report.tasks].sort((a, b) => b - a);
  console.log(
    `  longest: ${byLength
      .slice(0, 5)
      .map((t) => `${Math.round(t)} ms`)
      .join(', ')}`,
  );
  // With --trace-over 0 these are all the tasks: their spread compares two builds better than the few long ones.
  const share = (p: number) => byLength[Math.floor((byLength.length - 1) * (1 - p))] ?? 0;
  console.log(
    `  their lengths: median ${share(0.5).toFixed(1)} ms, 99th percentile ${share(0.99).toFixed(1)} ms, ` +
      `99.9th ${share(0.999).toFixed(1)} ms; over 8 ms: ${byLength.filter((t) => t > 8).length}`,
  );
  console.log(
    `  the longest, in order: ${report.longestTask.map(([name, t]) => `${name} ${Math.round(t)} ms`).join(' | ')}`,
  );
  const lists: [string, [string, number][]][] = [
    ['the longest, by nearest function of the app (sampled)', report.longestTaskFunctions.slice(0, 8)],
    ['what started the work (outermost events)', report.byEntry],
    ['self time by trace event', report.byEvent],
    ['self time by JavaScript function (sampled)', report.byFunction],
    ['time by nearest function of the app (sampled)', report.byAppFunction],
  ];
  for (const [heading, list] of lists) {
    console.log(`  ${heading}:`);
    for (const [name, t] of list.slice(0, top)) console.log(`    ${t.toFixed(0).padStart(7)} ms  ${name}`);
  }
}

export type { TraceEvent };
