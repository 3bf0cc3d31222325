/**
 * Every socket the devstack listens on is bound to 127.0.0.1: the whole stack
 * is started on free ports and this process's listening sockets are read from
 * the kernel's tables, so a listener added later is covered too.
 */
import { mkdtempSync, readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './shared/testing.ts';
import type { RunningService } from './shared/types.ts';
import { startDevstack } from './start.ts';

interface Listener {
  table: string;
  address: string;
  port: number;
}

/** "0100007F" (little-endian) as 127.0.0.1; an IPv6 address stays in hex. */
function addressText(hex: string): string {
  if (hex.length !== 8) return `[${hex}]`;
  return [6, 4, 2, 0].map((i) => parseInt(hex.slice(i, i + 2), 16)).join('.');
}

/** The TCP sockets this process listens on and its UDP sockets, with their local addresses. */
function ownListeners(): Listener[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode) inodes.add(inode);
    } catch {
      // closed while reading
    }
  }
  const listeners: Listener[] = [];
  for (const table of ['tcp', 'tcp6', 'udp', 'udp6']) {
    const rows = readFileSync(`/proc/net/${table}`, 'utf8').trim().split('\n').slice(1);
    for (const row of rows) {
      const cols = row.trim().split(/\s+/);
      const [hex = '', port = '0'] = (cols[1] ?? '').split(':');
      const listening = table.startsWith('udp') || cols[3] === '0A';
      if (listening && inodes.has(cols[9] ?? ''))
        listeners.push({ table, address: addressText(hex), port: parseInt(port, 16) });
    }
  }
  return listeners;
}

describe.runIf(process.platform === 'linux')('the devstack', () => {
  let running: RunningService[] = [];
  let ports: { backend: number; rpc: number; rpcWebsocket: number; services: number; app: number };
  beforeAll(async () => {
    ports = {
      backend: await freePort(),
      rpc: await freePort(),
      rpcWebsocket: await freePort(),
      services: await freePort(),
      app: await freePort(),
    };
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-loopback-'));
    running = await startDevstack({ fresh: true, dataDir, quiet: true, skipBuild: true, ports });
  });
  afterAll(async () => {
    for (const service of running.reverse()) await service.stop();
  });

  it('listens on 127.0.0.1 only, on each of its ports', () => {
    const listeners = ownListeners();
    expect(listeners.filter((l) => l.address !== '127.0.0.1')).toEqual([]);
    const bound = new Set(listeners.map((l) => l.port));
    for (const [part, port] of Object.entries(ports)) expect(bound.has(port), `${part} on ${port}`).toBe(true);
  });
});
