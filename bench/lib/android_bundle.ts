// What an Android export ships: the Hermes bytecode, the assets beside it, the fonts among them (named
// by matching their content against the icon fonts of @expo/vector-icons), and the modules that weigh
// most in the bytecode (from the bundle's source map, where each mapping's column is a bytecode offset).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { repoRoot } from './web_builds';

export type AndroidBundle = {
  bytecodeBytes: number;
  assetBytes: number;
  /** Every font among the assets, named after the icon font it is, or by its asset file. */
  fonts: string[];
};

const fontExtensions = new Set(['ttf', 'otf']);

const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');

function bundleDir(dist: string): string {
  return join(dist, '_expo', 'static', 'js', 'android');
}

/** The icon fonts @expo/vector-icons can bring in, by the hash of their content. */
function knownFonts(): Map<string, string> {
  const fontsDir = join(
    repoRoot,
    'node_modules',
    '@expo',
    'vector-icons',
    'build',
    'vendor',
    'react-native-vector-icons',
    'Fonts',
  );
  const known = new Map<string, string>();
  if (!existsSync(fontsDir)) return known;
  for (const name of readdirSync(fontsDir)) known.set(md5(join(fontsDir, name)), basename(name));
  return known;
}

export function measureAndroidBundle(dist: string): AndroidBundle {
  const bytecodeBytes = readdirSync(bundleDir(dist))
    .filter((name) => name.endsWith('.hbc'))
    .reduce((sum, name) => sum + statSync(join(bundleDir(dist), name)).size, 0);
  const assetsDir = join(dist, 'assets');
  const assetFiles = existsSync(assetsDir) ? readdirSync(assetsDir) : [];
  const assetBytes = assetFiles.reduce((sum, name) => sum + statSync(join(assetsDir, name)).size, 0);
  const metadata = JSON.parse(readFileSync(join(dist, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const known = knownFonts();
  const fonts = metadata.fileMetadata.android.assets
    .filter((asset) => fontExtensions.has(asset.ext.toLowerCase()))
    .map((asset) => known.get(md5(join(dist, asset.path))) ?? `${asset.path}.${asset.ext}`)
    .sort();
  return { bytecodeBytes, assetBytes, fonts };
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one segment of a source map's mappings (base64 VLQ) into its fields. */
export function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Bytecode bytes per source file, from the export's source map (`--source-maps`), largest first. */
export function largestModules(dist: string): { source: string; bytes: number }[] {
  const mapName = readdirSync(bundleDir(dist)).find((name) => name.endsWith('.hbc.map'));
  if (!mapName) return [];
  const map = JSON.parse(readFileSync(join(bundleDir(dist), mapName), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const bytes = new Map<number, number>();
  // Hermes maps the whole bytecode as one line: a segment's span runs to the next segment's column.
  let column = 0;
  let source = 0;
  let last: { column: number; source: number } | undefined;
  for (const line of map.mappings.split(';')) {
    column = 0;
    last = undefined;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      if (last) bytes.set(last.source, (bytes.get(last.source) ?? 0) + column - last.column);
      last = { column, source };
    }
  }
  return [...bytes.entries()]
    .map(([index, size]) => ({ source: map.sources[index] ?? `#${index}`, bytes: size }))
    .sort((a, b) => b.bytes - a.bytes);
}
