import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { serverNowMs } from '../server/lib/dates';
import { SCHOOL_ZONE, runDay } from './school_day';
import { serveStatic } from './static_server';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export const harnessFile = join(__dirname, '.web', 'harness.json');

/**
 * Starts the demo server on a fresh database with its clock pinned to the run's day, exports the web build against it and serves it. */
export default async function globalSetup() {
  const apiPort = await freePort();
  const webPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velkora-e2e-'));
  const api = await startServer({
    port: apiPort,
    host: '127.0.0.1',
    dbPath: join(dataDir, 'demo.sqlite'),
    fresh: true,
    control: true,
    today: runDay(),
    schoolZone: SCHOOL_ZONE,
  });
  const clockOffsetMs = serverNowMs() - Date.now();
  const origin = `http://127.0.0.1:${apiPort}`;
  const outDir = join(__dirname, '.web', 'site');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SERVER_ORIGIN: origin, EXPO_OFFLINE: '1', CI: '1' },
  });
  const web = await serveStatic(outDir, webPort);
  const baseURL = `http://127.0.0.1:${webPort}`;
  writeFileSync(harnessFile, JSON.stringify({ baseURL, apiOrigin: origin, clockOffsetMs }));
  process.env.E2E_BASE_URL = baseURL;
  process.env.E2E_API_ORIGIN = origin;
  return async () => {
    web.close();
    await api.close();
  };
}
