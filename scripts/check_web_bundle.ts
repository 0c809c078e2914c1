// Exports the app for the web beside the blank Expo app and checks the JavaScript a browser loads:
// its size after gzip -9 within its ratio of the blank app's (bench/budgets.json: at the ceiling
// until the goal is met). Ends with "N passed, N failed". Part of `npm test`.
//
//   npx tsx scripts/check_web_bundle.ts
import { join } from 'node:path';
import { budgets, exportApp, exportBlankApp, formatKB, sizeLimit, webJs } from '../bench/lib/web_builds';
import { runChecks } from './lib/check_tally';

runChecks('velkora-web-export-', 'web export', (check, work) => {
  const blank = webJs(exportBlankApp());
  const app = webJs(exportApp(join(work, 'site'), 'http://127.0.0.1:8787'));
  const js = sizeLimit(app.gzipBytes, blank.gzipBytes, budgets.webJsGzipRatio, budgets.webJsGzipCeilingRatio);
  console.log(
    `web JS gzip ratio ${js.ratio.toFixed(3)}x: ${formatKB(app.gzipBytes)} against ${formatKB(blank.gzipBytes)} (${js.note})`,
  );
  check(`web JS within ${js.limit}x`, js.ratio <= js.limit, `${js.ratio.toFixed(3)}x`);
});
