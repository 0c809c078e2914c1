// Exports the app for the web beside the blank Expo app and checks the JavaScript a browser loads:
// its size after gzip -9 within its ratio of the blank app's (bench/budgets.json: at the ceiling
// until the goal is met). Ends with "N passed, N failed". Part of `npm test`.
//
//   npx tsx scripts/check_web_bundle.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { budgets, exportApp, exportBlankApp, formatKB, sizeLimit, webJs } from '../bench/lib/web_builds';

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'velkora-web-export-'));
  let ok = false;
  try {
    const blank = webJs(exportBlankApp());
    const app = webJs(exportApp(join(work, 'site'), 'http://127.0.0.1:8787'));
    const js = sizeLimit(
      app.gzipBytes,
      blank.gzipBytes,
      budgets.webJsGzipRatio,
      budgets.webJsGzipCeilingRatio,
    );
    console.log(
      `web JS gzip ratio ${js.ratio.toFixed(3)}x: ${formatKB(app.gzipBytes)} against ${formatKB(blank.gzipBytes)} (${js.note})`,
    );
    ok = js.ratio <= js.limit;
    console.log(`${ok ? 'ok  ' : 'FAIL'} web JS within ${js.limit}x: ${js.ratio.toFixed(3)}x`);
  } catch (error) {
    console.log(`FAIL web export: ${String(error)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`\n${ok ? 1 : 0} passed, ${ok ? 0 : 1} failed`);
  process.exit(ok ? 0 : 1);
}

main();
