// The web export of the browser tests, built against one demo server origin. A build is kept beside
// the origin it was made for, so the runs of npm run test:days on one origin share the build that the
// script makes (afresh) at its start.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function buildWebSite(outDir: string, origin: string, reuse = false): void {
  const stamp = join(outDir, '.origin');
  if (reuse && existsSync(stamp) && readFileSync(stamp, 'utf8') === origin) return;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SERVER_ORIGIN: origin, EXPO_OFFLINE: '1', CI: '1' },
  });
  writeFileSync(stamp, origin);
}

// npx tsx e2e/web_build.ts OUT_DIR ORIGIN: always builds.
if (require.main === module) {
  const [outDir, origin] = process.argv.slice(2);
  if (!outDir || !origin) {
    console.error('Usage: tsx e2e/web_build.ts OUT_DIR ORIGIN');
    process.exit(2);
  }
  buildWebSite(outDir, origin);
}
