import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

// A test prints nothing when it passes. A console line a test provokes on
// purpose is caught with its own vi.spyOn(console, …) and asserted there; any
// other line fails the test that wrote it, so a real warning cannot hide among
// expected ones. Each test starts with fresh console spies.
const levels = ['log', 'info', 'warn', 'error', 'debug'] as const;
let unexpected: string[] = [];
let spies: MockInstance[] = [];

beforeEach(() => {
  unexpected = [];
  spies = levels.map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      unexpected.push(`console.${level}: ${args.map(String).join(' ')}`);
    }),
  );
});

afterEach(() => {
  for (const spy of spies) spy.mockRestore();
  const lines = unexpected;
  unexpected = [];
  if (lines.length > 0) {
    throw new Error(
      `the test wrote to the console; catch the line with vi.spyOn(console, …) and assert it:\n${lines.join('\n')}`,
    );
  }
});
