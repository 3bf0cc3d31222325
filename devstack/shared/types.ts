import type { DevstackSeed } from './seed.ts';
import type { Faults } from './faults.ts';

export interface DevstackPorts {
  backend: number;
  rpc: number;
  rpcWebsocket: number;
  services: number;
}

/** What every part of the stand-in stack is started with. */
export interface DevstackContext {
  /** Folder that holds this part's persistent state (git-ignored). */
  dataDir: string;
  /** The feed's pictures that members uploaded: the backend writes them, the asset host serves them. */
  picturesDir: string;
  /** True when the run starts from a new seed (`npm start -- --fresh`). */
  fresh: boolean;
  /** Keys and members shared by the backend and the local cluster. */
  seed: DevstackSeed;
  /** The app's shipped configuration file, as the devstack serves it. */
  appConfig: Record<string, unknown>;
  /** Where each part listens (the fixed ports, or free ones in tests). */
  ports: DevstackPorts;
  /** Quiet mode for tests: no request log. */
  quiet?: boolean;
  /** Faults injected on request, one record for the whole stack (none when not given). */
  faults?: Faults;
}

/** A started part of the stack. */
export interface RunningService {
  name: string;
  /** Lines printed at start: what runs where. */
  describe: string[];
  stop(): Promise<void>;
}
