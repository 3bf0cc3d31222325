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
  return `${backendBaseUrl(config)}${endpointPath(name)}?${queryPairs(name, email, values).join('&')}`;
}

/** The query's "key=value" pairs, in order, values as held. */
function queryPairs<N extends EndpointName>(name: N, email: string, values: EndpointValues<N>): string[] {
  const version = appConfig().version;
  const given = values as Record<string, string | number>;
  const pairs = [`email=${email}`];
  for (const key of ENDPOINTS[name].keys) {
    const value = key === 'v' ? version : given[key];
    pairs.push(`${key}=${value ?? ''}`);
  }
  return pairs;
}

/**
 * What an error text about this request must not show: the address, its
 * path and query, every pair and every value (the e-mail, the password and
 * the security code travel there).
 */
export function addressSecrets<N extends EndpointName>(name: N, email: string, values: EndpointValues<N>): string[] {
  const pairs = queryPairs(name, email, values);
  const query = pairs.join('&');
  return [
    backendAddress(name, email, values),
    `${endpointPath(name)}?${query}`,
    query,
    ...pairs,
    email,
    ...Object.values(values as Record<string, string | number>).map(String),
  ];
}
