// Web exports for the benchmarks: this app, and the blank Expo app it is measured against. The blank
// app is built outside the repository (a copy in the temp folder, kept between runs and keyed by its
// lock file) so its packages never mix with ours.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const repoRoot = resolve(__dirname, '..', '..');

export const budgets = JSON.parse(readFileSync(join(repoRoot, 'bench', 'budgets.json'), 'utf8')) as {
  webJsGzipRatio: number;
  coldStartRatio: number;
};

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${result.stdout}\n${result.stderr}`);
  }
}

/** Exports this app for the web, talking to `origin`. */
export function exportApp(outDir: string, origin: string): string {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], repoRoot, {
    EXPO_PUBLIC_SERVER_ORIGIN: origin,
  });
  return outDir;
}

/** The blank app's web export, built once per version of its lock file. */
export function exportBlankApp(): string {
  const source = process.env.BLANK_APP_DIR ?? '/work/shared/blank_app';
  if (!existsSync(join(source, 'package.json')))
    throw new Error(`no blank app at ${source} (set BLANK_APP_DIR)`);
  const lock = readFileSync(join(source, 'package-lock.json'));
  const app = readFileSync(join(source, 'App.tsx'));
  const key = createHash('sha256').update(lock).update(app).digest('hex').slice(0, 12);
  const dir = join(tmpdir(), `velkora-blank-app-${key}`);
  const dist = join(dir, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    cpSync(source, dir, { recursive: true, filter: (path) => !path.includes('node_modules') });
    if (!existsSync(join(dir, 'node_modules'))) run('npm', ['ci', '--no-audit', '--no-fund'], dir);
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], dir);
  }
  return dist;
}

/** The JavaScript files of an export and their sizes after gzip -9. */
export function webJs(dist: string): { files: number; bytes: number; gzipBytes: number } {
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  let bytes = 0;
  let gzipBytes = 0;
  for (const name of files) {
    const content = readFileSync(join(jsDir, name));
    bytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return { files: files.length, bytes, gzipBytes };
}

export const formatKB = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
