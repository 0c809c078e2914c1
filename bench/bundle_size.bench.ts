// Web JavaScript after gzip -9: this app's export against the blank Expo app's, as a ratio, judged by
// the budget in bench/budgets.json. Every .js file of the export counts.
//
//   npm run bench -- bundle_size        or        npx tsx bench/bundle_size.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { budgets, exportApp, exportBlankApp, formatKB, webJs } from './lib/web_builds';

export default async function bundleSizeBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-bench-bundle-'));
  try {
    const blank = webJs(exportBlankApp());
    const app = webJs(exportApp(join(dir, 'site'), 'http://127.0.0.1:8787'));
    const ratio = app.gzipBytes / blank.gzipBytes;
    console.log(
      `blank app: ${formatKB(blank.gzipBytes)} gzip (${formatKB(blank.bytes)} raw, ${blank.files} JS files)`,
    );
    console.log(
      `this app:  ${formatKB(app.gzipBytes)} gzip (${formatKB(app.bytes)} raw, ${app.files} JS files)`,
    );
    const verdict = ratio <= budgets.webJsGzipRatio ? 'met' : 'MISSED';
    console.log(`web JS gzip ratio ${ratio.toFixed(2)}x (budget ${budgets.webJsGzipRatio}x): ${verdict}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) void bundleSizeBenchmark();
