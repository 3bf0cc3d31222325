import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installConfig, parseConfig, type AppConfig } from '~/app/config';

/** The shipped development configuration, optionally changed, installed for a test. */
export function installTestConfig(changes: Partial<AppConfig> = {}): Readonly<AppConfig> {
  const shipped = JSON.parse(readFileSync(resolve(process.cwd(), 'public/config.json'), 'utf8')) as AppConfig;
  const config = parseConfig({ ...shipped, ...changes });
  installConfig(config);
  return config;
}
