// A demo server for the load benchmarks: a fresh database in a temp folder, the control route on so a
// latency can be added to every request, and an ApiService signed in against it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app';
import { ApiService } from '../../src/services/api_service';

export interface LatencyServer {
  api: ApiService;
  /** Adds `latencyMs` to every request from now on. */
  setLatency(latencyMs: number): Promise<void>;
}

/** Starts the server, signs in as `username`, runs `work`, and removes the server and its folder. */
export async function withLatencyServer(
  tempPrefix: string,
  username: string,
  password: string,
  work: (server: LatencyServer) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), tempPrefix));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'demo.sqlite'),
    control: true,
  });
  try {
    const api = new ApiService({ fetch: globalThis.fetch, baseUrl: `${server.url}/velkora/api/mobile` });
    await api.login(username, password);
    const setLatency = async (latencyMs: number) => {
      const response = await fetch(`${server.url}/__control`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ latencyMs }),
      });
      if (!response.ok) throw new Error(`control request failed: ${response.status}`);
    };
    await work({ api, setLatency });
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The time `work` takes in milliseconds, with its result. */
export async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
