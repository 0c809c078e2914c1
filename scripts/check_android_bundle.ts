// Exports the app for Android (Hermes bytecode; no Android SDK needed) beside the blank Expo app and
// checks what a phone would install: bytecode and assets within their ratios of the blank app's
// (bench/budgets.json: the bytecode at its ceiling until its goal is met), and no font but the icon
// family the app draws. Prints both ratios, how far the bytecode is from its goal, and the ten modules
// that weigh most in it. Ends with "N passed, N failed". Part of `npm test`.
//
//   npx tsx scripts/check_android_bundle.ts
import { join } from 'node:path';
import { largestModules, measureAndroidBundle } from '../bench/lib/android_bundle';
import { budgets, exportApp, exportBlankApp, formatKB, sizeLimit } from '../bench/lib/web_builds';
import { runChecks } from './lib/check_tally';

/** The one icon font the app's screens draw with. */
const iconFont = 'MaterialCommunityIcons.ttf';

runChecks('velkora-android-export-', 'android export', (check, work) => {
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
});
