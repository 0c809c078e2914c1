/** @jest-environment node */
// Runs scripts/ensure_chromium.mjs with a PATH of fakes only, so the machine's own Chromium and
// apt-get are out of sight: a fake apt-get records its calls and, asked to install, puts a fake
// chromium on that PATH. The not-root case drops to the `nobody` user when the tests run as root.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, 'ensure_chromium.mjs');
const isRoot = process.getuid?.() === 0;

type Setup = { chromium: boolean; aptGet: boolean; asRoot: boolean };

function runWith(setup: Setup) {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-chromium-'));
  chmodSync(dir, 0o777);
  const log = join(dir, 'apt-get.log');
  const fake = (name: string, body: string) => {
    writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(dir, name), 0o755);
  };
  if (setup.chromium) fake('chromium', 'exit 0');
  if (setup.aptGet)
    fake(
      'apt-get',
      [
        `echo "$@" >> ${log}`,
        `case "$1" in install) printf '#!/bin/sh\\nexit 0\\n' > ${dir}/chromium; /bin/chmod 755 ${dir}/chromium;; esac`,
      ].join('\n'),
    );
  const dropRoot = isRoot && !setup.asRoot;
  const args = dropRoot
    ? ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, script]
    : [script];
  const env = { PATH: dir, HOME: dir, NODE_ENV: 'test' as const };
  try {
    const result = spawnSync(dropRoot ? '/usr/bin/setpriv' : process.execPath, args, {
      env,
      encoding: 'utf8',
    });
    return {
      status: result.status,
      stdout: result.stdout.trim(),
      aptCalls: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [],
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const stopLine =
  'Chromium is missing for the browser tests; install it with: sudo apt-get update && sudo apt-get install -y chromium fonts-noto-core';

describe('ensure_chromium', () => {
  it('does nothing when Chromium is on PATH', () => {
    expect(runWith({ chromium: true, aptGet: true, asRoot: true })).toEqual({
      status: 0,
      stdout: '',
      aptCalls: [],
    });
  });

  // Only root may install; run as another user, the stop cases below still run.
  (isRoot ? it : it.skip)("installs Debian's chromium as root with apt-get", () => {
    const result = runWith({ chromium: false, aptGet: true, asRoot: true });
    expect(result.status).toBe(0);
    expect(result.aptCalls).toEqual(['update -qq', 'install -y -qq chromium fonts-noto-core']);
  });

  it.each([
    ['not root', { chromium: false, aptGet: true, asRoot: false }],
    ['root without apt-get', { chromium: false, aptGet: false, asRoot: true }],
  ])('stops with one line naming the command (%s)', (_case, setup) => {
    const result = runWith(setup);
    expect(result).toEqual({ status: 1, stdout: stopLine, aptCalls: [] });
  });
});
