/**
 * Prints the Content-Security-Policy for a configuration file, for a server
 * that serves the app with that file:
 *
 *   npx tsx scripts/content-policy.ts path/to/config.json [--connect <address>]... [--img <address>]... [--meta]
 *
 * `--connect` and `--img` add hosts the file does not name (the NFT metadata
 * documents' hosts and their pictures); `--meta` prints the form for a
 * `<meta>` tag, without `frame-ancestors`.
 */
import { readFileSync } from 'node:fs';
import { contentPolicy, parseExtras } from './lib/contentPolicy.ts';

try {
  const { extras, rest } = parseExtras(process.argv.slice(2));
  const meta = rest.includes('--meta');
  const files = rest.filter((arg) => arg !== '--meta');
  if (files.length !== 1 || files[0]?.startsWith('--'))
    throw new Error('usage: content-policy.ts <config.json> [--connect <address>]... [--img <address>]... [--meta]');
  const config = JSON.parse(readFileSync(files[0]!, 'utf8')) as unknown;
  console.log(contentPolicy(config, extras, { meta }));
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
