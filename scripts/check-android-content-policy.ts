/**
 * Checks the Android application's synced copy of the app (after `cap sync`):
 * its index.html carries one content policy, the one its bundled config.json
 * gives, ahead of every script and stylesheet. Run by android/checks/run.sh.
 */
import { readFileSync } from 'node:fs';
import { contentPolicy } from './lib/contentPolicy.ts';
import { policyMetas } from './lib/policyMeta.ts';

const dir = 'android/app/src/main/assets/public';
const html = readFileSync(`${dir}/index.html`, 'utf8');
const config = JSON.parse(readFileSync(`${dir}/config.json`, 'utf8')) as unknown;
const expected = contentPolicy(config, {}, { meta: true });
const found = policyMetas(html);
const tag = html.indexOf('http-equiv="Content-Security-Policy"');
const firstLoad = Math.min(...['<script', '<link', '<style'].map((t) => html.indexOf(t)).filter((i) => i >= 0));
const failures = [
  found.length !== 1 && `expected one policy tag, found ${found.length}`,
  found.length === 1 &&
    found[0] !== expected &&
    `the policy tag says\n  ${found[0]}\nbut the bundled config gives\n  ${expected}`,
  tag > firstLoad && 'the policy tag comes after a script, stylesheet or style',
  !expected.includes("script-src 'self';") && 'the policy does not keep scripts to the app',
].filter((f): f is string => typeof f === 'string');
for (const failure of failures) console.error(`FAIL Android content policy: ${failure}`);
if (failures.length > 0) process.exit(1);
console.log(`PASS Android content policy: ${expected}`);
