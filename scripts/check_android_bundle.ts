// Exports the app for Android (Hermes bytecode; no Android SDK needed) beside the blank Expo app and
// checks what a phone would install: bytecode and assets within their ratios of the blank app's
// (bench/budgets.json: the bytecode at its ceiling until its goal is met), and no font but the icon
// family the app draws. Prints both ratios, how far the bytecode is from its goal, and the ten modules
// that weigh most in it. Ends with "N passed, N failed". Part of `npm test`.
//
//   npx tsx scripts/check_android_bundle.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { largestModules, measureAndroidBundle } from '../bench/lib/android_bundle';
import { budgets, exportApp, exportBlankApp, formatKB, sizeLimit } from '../bench/lib/web_builds';

/** The one icon font the app's screens draw with. */
const iconFont = 'MaterialCommunityIcons.ttf';

let passed = 0;
let failed = 0;
function check(name: string, ok: boolean, detail = ''): void {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `: ${detail}` : ''}`);
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'velkora-android-export-'));
  try {
    const blankDist = exportBlankApp('android');
    const blank = measureAndroidBundle(blankDist);
    const appDist = exportApp(join(work, 'android'), undefined, 'android');
    const app = measureAndroidBundle(appDist);

    const bytecode = sizeLimit(
      app.bytecodeBytes,
      blank.bytecodeBytes,
      budgets.androidBytecodeRatio,
      budgets.androidBytecodeCeilingRatio,
    );
    const assetsRatio = app.assetBytes / blank.assetBytes;
    console.log(
      `Android bytecode ratio ${bytecode.ratio.toFixed(3)}x: ${formatKB(app.bytecodeBytes)} against ${formatKB(blank.bytecodeBytes)} (${bytecode.note})`,
    );
    console.log(
      `Android assets ratio ${assetsRatio.toFixed(2)}x: ${formatKB(app.assetBytes)} against ${formatKB(blank.assetBytes)} (budget ${budgets.androidAssetsRatio}x)`,
    );
    const inBlank = new Set(largestModules(blankDist).map((module) => module.source));
    console.log('Largest modules in the bytecode (* not in the blank app):');
    for (const { source, bytes } of largestModules(appDist).slice(0, 10))
      console.log(`  ${formatKB(bytes).padStart(10)} ${inBlank.has(source) ? ' ' : '*'} ${source}`);

    check(
      `bytecode within ${bytecode.limit}x`,
      bytecode.ratio <= bytecode.limit,
      `${bytecode.ratio.toFixed(3)}x`,
    );
    check('assets within budget', assetsRatio <= budgets.androidAssetsRatio, `${assetsRatio.toFixed(2)}x`);
    const otherFonts = app.fonts.filter((font) => font !== iconFont);
    check(`no font but ${iconFont}`, otherFonts.length === 0, otherFonts.join(', '));
  } catch (error) {
    check('android export', false, String(error));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

main();
