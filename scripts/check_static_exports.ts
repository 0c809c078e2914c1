// The bundles are built with plain export assignments (metro.config.js) instead of a getter per export.
// That is sound only while no module reads another's export before it is set. This builds the Android
// bundle both ways, evaluates every module of each in a stub runtime and checks that each module
// evaluates alike and exports the same names with values of the same types. Ends with "N passed, N
// failed". Part of `npm test`.
//
//   npx tsx scripts/check_static_exports.ts
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { exportEnv, repoRoot, run } from '../bench/lib/web_builds';
import { evaluateModules, moduleSources, type ModuleShape } from './lib/bundle_modules';
import { runChecks } from './lib/check_tally';

/** The Android bundle as JavaScript (no bytecode, not minified, with its map), live bindings on or off. */
function androidBundle(outDir: string, liveBindings: boolean): string {
  run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--output-dir',
      outDir,
      '--no-bytecode',
      '--no-minify',
      '--source-maps',
    ],
    repoRoot,
    { ...exportEnv, EXPO_UNSTABLE_LIVE_BINDINGS: liveBindings ? '1' : '0' },
  );
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(dir).find((file) => file.endsWith('.js'));
  if (!name) throw new Error(`no bundle in ${dir}`);
  return join(dir, name);
}

/** Source file → shape, for the files that one module holds (a file bundled twice is left out). */
function shapesBySource(bundle: string): Map<string, ModuleShape> {
  const sources = moduleSources(bundle);
  const shapes = evaluateModules(bundle);
  const seen = new Map<string, number>();
  for (const source of sources.values()) seen.set(source, (seen.get(source) ?? 0) + 1);
  const bySource = new Map<string, ModuleShape>();
  for (const [id, source] of sources)
    if (seen.get(source) === 1 && shapes.has(id)) bySource.set(source, shapes.get(id) as ModuleShape);
  return bySource;
}

runChecks('velkora-static-exports-', 'android exports', (check, work) => {
  const live = shapesBySource(androidBundle(join(work, 'live'), true));
  const plain = shapesBySource(androidBundle(join(work, 'static'), false));
  const compared = [...live.keys()].filter((source) => plain.has(source));
  console.log(`${compared.length} modules compared (${live.size} with live bindings, ${plain.size} without)`);
  check('both builds hold the same modules', compared.length === live.size && compared.length === plain.size);
  check('the modules were read back', compared.length > 500, `${compared.length}`);
  const differ = compared.filter((source) => live.get(source) !== plain.get(source));
  for (const source of differ.slice(0, 10))
    console.log(`  ${source}\n    live:   ${live.get(source)}\n    static: ${plain.get(source)}`);
  check(
    'every module exports the same with plain assignments',
    differ.length === 0,
    `${differ.length} differ`,
  );
  const app = compared.filter((source) => source.startsWith('src/') || source === 'index.ts');
  const appFailed = app.filter((source) => plain.get(source)?.startsWith('failed'));
  check("the app's own modules evaluate", app.length > 100 && appFailed.length === 0, appFailed.join(', '));
});
