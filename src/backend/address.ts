import { appConfig, backendBaseUrl } from '~/app/config';
import { ENDPOINTS, endpointPath, type EndpointName, type EndpointValues } from '~/backend/endpoints';

/**
 * The one place that builds a backend address: base URL, path, `email`, the
 * endpoint's keys in order, `v` with the configured version.
 *
 * Values go in exactly as held, without percent-encoding: accounts on the
 * backend were registered that way, so a password must reach it with the same
 * characters at every login.
 */
export function backendAddress<N extends EndpointName>(name: N, email: string, values: EndpointValues<N>): string {
  const config = appConfig();
  const given = values as Record<string, string | number>;
  const pairs = [`email=${email}`];
  for (const key of ENDPOINTS[name].keys) {
    const value = key === 'v' ? config.version : given[key];
    pairs.push(`${key}=${value ?? ''}`);
  }
  return `${backendBaseUrl(config)}${endpointPath(name)}?${pairs.join('&')}`;
}
