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
    `the policy tag differs from the bundled config's in ${differingDirectives(found[0]!, expected).join(', ')}`,
  tag > firstLoad && 'the policy tag comes after a script, stylesheet or style',
  !expected.includes("script-src 'self';") && 'the policy does not keep scripts to the app',
].filter((f): f is string => typeof f === 'string');
for (const failure of failures) console.error(`FAIL Android content policy: ${failure}`);
if (failures.length > 0) process.exit(1);
console.log('PASS Android content policy: the policy tag matches the bundled configuration');

/** The directive names whose sources differ; the sources themselves (configured hosts) stay out of the output. */
function differingDirectives(found: string, wanted: string): string[] {
  const directives = (policy: string) =>
    new Map(
      policy
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean)
        .map((d) => [d.split(/\s+/)[0]!, d] as const),
    );
  const a = directives(found);
  const b = directives(wanted);
  return [...new Set([...a.keys(), ...b.keys()])].filter((name) => a.get(name) !== b.get(name));
}
