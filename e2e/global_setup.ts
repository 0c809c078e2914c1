import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { serverNowMs } from '../server/lib/dates';
import { SCHOOL_ZONE, runDay, webDir } from './school_day';
import { serveStatic } from './static_server';
import { buildWebSite } from './web_build';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port. The probe closes before the number is returned, so
    // the real server can bind to it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the demo server on a fresh database with its clock pinned to the run's day, exports the web
 * build against it and serves it.
 */
export default async function globalSetup() {
  // A fixed port (E2E_API_PORT) lets runs one after another share one web build (E2E_REUSE_WEB=1).
  const apiPort = process.env.E2E_API_PORT ? Number(process.env.E2E_API_PORT) : await freePort();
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
  const outDir = join(webDir(), 'site');
  buildWebSite(outDir, origin, process.env.E2E_REUSE_WEB === '1');
  const web = await serveStatic(outDir, webPort);
  const baseURL = `http://127.0.0.1:${webPort}`;
  writeFileSync(
    join(webDir(), 'harness.json'),
    JSON.stringify({ baseURL, apiOrigin: origin, clockOffsetMs }),
  );
  process.env.E2E_BASE_URL = baseURL;
  process.env.E2E_API_ORIGIN = origin;
  return async () => {
    web.close();
    await api.close();
  };
}
