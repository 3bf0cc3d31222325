/** The fixed loopback addresses of the stand-in stack. Other checks rely on them. */
export const HOST = '127.0.0.1';
export const PORTS = {
  app: 8100,
  backend: 3011,
  rpc: 8899,
  rpcWebsocket: 8900,
  services: 8300,
} as const;

export const URLS = {
  app: `http://${HOST}:${PORTS.app}/`,
  backend: `http://${HOST}:${PORTS.backend}/`,
  rpc: `http://${HOST}:${PORTS.rpc}/`,
  rpcWebsocket: `ws://${HOST}:${PORTS.rpcWebsocket}/`,
  services: `http://${HOST}:${PORTS.services}`,
} as const;
