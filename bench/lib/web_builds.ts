// Exports for the benchmarks and the Android bundle check: this app, and the blank Expo app it is
// measured against. The blank app is built outside the repository (a writable copy in the temp folder,
// kept between runs and keyed by the content of its files) so its packages never mix with ours and a
// read-only source folder still builds.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const repoRoot = resolve(__dirname, '..', '..');

export const budgets = JSON.parse(readFileSync(join(repoRoot, 'bench', 'budgets.json'), 'utf8')) as {
  webJsGzipRatio: number;
  webJsGzipCeilingRatio?: number;
  coldStartRatio: number;
  brandingHeldRatio: number;
  androidBytecodeRatio: number;
  androidBytecodeCeilingRatio?: number;
  androidAssetsRatio: number;
  interactionMs: number;
};

/**
 * Where a size check fails: at the ceiling while one is set (the goal not met yet), else at the goal;
 * and a line saying how far the figure is from its goal.
 */
export function sizeLimit(
  bytes: number,
  blankBytes: number,
  goal: number,
  ceiling: number | undefined,
): { ratio: number; limit: number; note: string } {
  const ratio = bytes / blankBytes;
  const over = bytes - goal * blankBytes;
  const note =
    over > 0
      ? `goal ${goal}x, over it by ${formatKB(over)}; fails above ${ceiling ?? goal}x`
      : ceiling === undefined
        ? `goal ${goal}x met`
        : `goal ${goal}x met: remove the ceiling from bench/budgets.json so the check holds at the goal`;
  return { ratio, limit: ceiling ?? goal, note };
}

export type ExportPlatform = 'web' | 'android';

export function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${result.stdout}\n${result.stderr}`);
  }
}

// Android exports write their source map: Hermes then keeps its debug tables in the map, not in the
// bytecode, as the release build of the app does, and the map tells which modules weigh most. Both apps
// are built alike, so their ratio holds either way.
function exportArgs(platform: ExportPlatform, outDir: string): string[] {
  const maps = platform === 'android' ? ['--source-maps'] : [];
  return ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...maps];
}

// Without CI, expo export may stop to ask; offline, it never asks a server about versions.
export const exportEnv = { CI: '1', EXPO_OFFLINE: '1' };

/** Exports this app for `platform`, talking to `origin` (unset: the build's default). */
export function exportApp(
  outDir: string,
  origin: string | undefined,
  platform: ExportPlatform = 'web',
): string {
  // No --clear: metro.config.js keys its transform cache by the build-time variables.
  const env = origin === undefined ? exportEnv : { ...exportEnv, EXPO_PUBLIC_SERVER_ORIGIN: origin };
  run('npx', exportArgs(platform, outDir), repoRoot, env);
  return outDir;
}

/** The main checkout of this repository, when it is a git worktree elsewhere (its shared/ sits there). */
function mainCheckout(): string | undefined {
  const result = spawnSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  return result.status === 0 ? dirname(result.stdout.trim()) : undefined;
}

/** The blank app's folder: BLANK_APP_DIR, else `shared/blank_app` beside the repository (or its main checkout). */
export function blankAppSource(): string {
  if (process.env.BLANK_APP_DIR) return resolve(process.env.BLANK_APP_DIR);
  const beside = (checkout: string) => resolve(checkout, '..', 'shared', 'blank_app');
  const main = mainCheckout();
  if (!existsSync(beside(repoRoot)) && main && existsSync(beside(main))) return beside(main);
  return beside(repoRoot);
}

/** The files of a folder (node_modules and dist folders left out), relative and sorted. */
function filesOf(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.name !== 'node_modules' && !entry.name.startsWith('dist'))
    .flatMap((entry) =>
      entry.isDirectory() ? filesOf(root, join(dir, entry.name)) : [relative(root, join(dir, entry.name))],
    )
    .sort();
}

/** A writable copy of the blank app with its packages installed, made once per content of its files. */
function blankAppCopy(): string {
  const source = blankAppSource();
  if (!existsSync(join(source, 'package.json')))
    throw new Error(`no blank app at ${source} (set BLANK_APP_DIR)`);
  const files = filesOf(source);
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(source, file)));
  const dir = join(tmpdir(), `velkora-blank-app-${hash.digest('hex').slice(0, 12)}`);
  const installed = join(dir, '.installed');
  if (!existsSync(installed)) {
    rmSync(dir, { recursive: true, force: true });
    for (const file of files) {
      mkdirSync(join(dir, file, '..'), { recursive: true });
      copyFileSync(join(source, file), join(dir, file));
      chmodSync(join(dir, file), 0o644);
    }
    run('npm', ['ci', '--no-audit', '--no-fund'], dir);
    writeFileSync(installed, '');
  }
  return dir;
}

/** The blank app's export for `platform`, built once per content of its files. */
export function exportBlankApp(platform: ExportPlatform = 'web'): string {
  const dir = blankAppCopy();
  // Keyed by the export command too, so a change of its options builds afresh.
  const command = createHash('sha256').update(exportArgs(platform, 'dist').join(' ')).digest('hex');
  const dist = join(dir, `dist-${platform}-${command.slice(0, 8)}`);
  if (!existsSync(join(dist, 'metadata.json'))) {
    // Built beside and moved in whole, so a build that was stopped half-way is never taken as done.
    const partial = `${dist}.partial`;
    rmSync(partial, { recursive: true, force: true });
    run('npx', exportArgs(platform, partial), dir, exportEnv);
    rmSync(dist, { recursive: true, force: true });
    renameSync(partial, dist);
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
