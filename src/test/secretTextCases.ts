/**
 * Texts with addresses, hosts and keys in them and what is left once they are hidden; shared by
 * the tests of every cleaner. The hosts and keys are the ones the chain tests configure.
 */
export const SECRET_TEXT_CASES: readonly (readonly [string, string, string])[] = [
  [
    'an address with its key',
    'Failed to fetch https://leo.example/?api_key=leo-in-url now',
    'Failed to fetch [hidden] now',
  ],
  ['a websocket address', 'closed wss://eu.example/ws?api-key=x', 'closed [hidden]'],
  ['a quoted address', 'with URL "http://a.b/c?d=e": refused', 'with URL "[hidden]": refused'],
  ['a host and port', 'connect ECONNREFUSED us.rpc.example:8443', 'connect ECONNREFUSED [hidden]'],
  ['a host alone', 'getaddrinfo ENOTFOUND leo.example', 'getaddrinfo ENOTFOUND [hidden]'],
  ['keys', 'bad key ck-secret-key or moralis-secret', 'bad key [hidden] or [hidden]'],
  ['a plain text', 'Blockhash not found', 'Blockhash not found'],
];
