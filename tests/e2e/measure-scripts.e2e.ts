import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect } from '@playwright/test';
import { test } from './support';

/**
 * The measuring scripts drive the app by its labels and test ids; they are
 * run once here in their short mode (one run, no slowdown) against this stack,
 * so a selector that drifts fails here and not for the next reader.
 */
const run = promisify(execFile);

async function measure(script: string): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', script, '--once'], { timeout: 60_000 });
  return stdout;
}

test('scripts/measure-login.ts prints the login form JavaScript and its start time', async () => {
  const out = await measure('scripts/measure-login.ts');
  expect(out).toMatch(/^login screen JavaScript, gzipped as served: \d+\.\d KB in \d+ files$/m);
  expect(out).toMatch(/^navigation to usable login form \(no slowdown\), 1 runs: \d+ ms; median \d+ ms$/m);
});

test('scripts/measure-wallet.ts prints a wallet refresh and a send to confirmed', async () => {
  test.setTimeout(90_000);
  const out = await measure('scripts/measure-wallet.ts');
  expect(out).toMatch(/^wallet refresh: [1-9]\d* requests \(.+\)$/m);
  expect(out).toMatch(/^ {2}first row after \d+ ms, rows shown \(loading over\) after \d+ ms$/m);
  expect(out).toMatch(/^send to confirmed, 1 sends of 0\.001 SOL: median \d+ ms \(\d+ ms\)$/m);
});
