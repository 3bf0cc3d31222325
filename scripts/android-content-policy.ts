/**
 * Writes the content policy for the Android application's bundled
 * config.json into its copy of index.html. `cap copy` and `cap sync` run it
 * after copying the build (the `capacitor:copy:after` script); it takes the
 * same `--connect` and `--img` options as scripts/content-policy.ts.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { contentPolicy, parseExtras } from './lib/contentPolicy.ts';
import { withPolicyMeta } from './lib/policyMeta.ts';

const ANDROID_WEB_DIR = 'android/app/src/main/assets/public';

const platform = process.env.CAPACITOR_PLATFORM_NAME ?? 'android';
if (platform === 'android') {
  const dir = resolve(ANDROID_WEB_DIR);
  const config = JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8')) as unknown;
  const page = join(dir, 'index.html');
  const policy = contentPolicy(config, parseExtras(process.argv.slice(2)).extras, { meta: true });
  writeFileSync(page, withPolicyMeta(readFileSync(page, 'utf8'), policy));
  console.log(`content policy written into ${ANDROID_WEB_DIR}/index.html`);
}
