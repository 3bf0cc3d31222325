import { appConfig } from '~/app/config';

export type RpcProvider = 'leoRPC' | 'constantK';

/**
 * Turns a provider name into its endpoint. For constantK a region is drawn
 * anew at every call, so a retry may reach the other one. The returned
 * address carries the provider key: never log it or show it.
 */
export class RpcHostSelector {
  static selectRpcHost(provider: string, websocket = false): string {
    const config = appConfig();
    if (provider !== 'constantK') return config.mainnetLeoRPC;
    const us = Math.random() < 0.5;
    const base = websocket
      ? us
        ? config.mainnetConstantK_WS_Us
        : config.mainnetConstantK_WS_Eu
      : us
        ? config.mainnetConstantK_Us
        : config.mainnetConstantK_Eu;
    return base + config.apiKeyConstantK;
  }
}
