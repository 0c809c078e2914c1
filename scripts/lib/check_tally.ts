// The tally of a check script run by `npm test`: each check prints "ok" or "FAIL" with its name, and
// the run ends with "N passed, N failed" (which test_all.mjs adds to its total) and its exit code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Check = (name: string, ok: boolean, detail?: string) => void;

/**
 * Runs `checks` with a temporary folder of its own (removed afterwards, whatever happens); a throw
 * counts as the failed check `failure`. Then prints the tally and exits.
 */
export function runChecks(
  folderPrefix: string,
  failure: string,
  checks: (check: Check, work: string) => void,
): never {
  let passed = 0;
  let failed = 0;
  const check: Check = (name, ok, detail = '') => {
    if (ok) passed += 1;
    else failed += 1;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `: ${detail}` : ''}`);
  };
  const work = mkdtempSync(join(tmpdir(), folderPrefix));
  try {
    checks(check, work);
  } catch (error) {
    check(failure, false, String(error));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}
