// What this app ships against the blank Expo app, as ratios judged by the budgets in
// bench/budgets.json: web JavaScript after gzip -9 (every .js file of the web export), and the Android
// export's Hermes bytecode and assets.
//
//   npm run bench -- bundle_size        or        npx tsx bench/bundle_size.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measureAndroidBundle } from './lib/android_bundle';
import { budgets, exportApp, exportBlankApp, formatKB, webJs } from './lib/web_builds';

function verdict(name: string, ratio: number, budget: number): void {
  console.log(`${name} ${ratio.toFixed(2)}x (budget ${budget}x): ${ratio <= budget ? 'met' : 'MISSED'}`);
}

export default async function bundleSizeBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-bench-bundle-'));
  try {
    const blank = webJs(exportBlankApp());
    const app = webJs(exportApp(join(dir, 'site'), 'http://127.0.0.1:8787'));
    console.log(
      `blank app: ${formatKB(blank.gzipBytes)} gzip (${formatKB(blank.bytes)} raw, ${blank.files} JS files)`,
    );
    console.log(
      `this app:  ${formatKB(app.gzipBytes)} gzip (${formatKB(app.bytes)} raw, ${app.files} JS files)`,
    );
    verdict('web JS gzip ratio', app.gzipBytes / blank.gzipBytes, budgets.webJsGzipRatio);

    const blankAndroid = measureAndroidBundle(exportBlankApp('android'));
    const appAndroid = measureAndroidBundle(exportApp(join(dir, 'android'), undefined, 'android'));
    console.log(
      `Android bytecode: ${formatKB(appAndroid.bytecodeBytes)} against ${formatKB(blankAndroid.bytecodeBytes)}; assets: ${formatKB(appAndroid.assetBytes)} against ${formatKB(blankAndroid.assetBytes)}`,
    );
    verdict(
      'Android bytecode ratio',
      appAndroid.bytecodeBytes / blankAndroid.bytecodeBytes,
      budgets.androidBytecodeRatio,
    );
    verdict(
      'Android assets ratio',
      appAndroid.assetBytes / blankAndroid.assetBytes,
      budgets.androidAssetsRatio,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) void bundleSizeBenchmark();
