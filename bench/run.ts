// Runs every bench/*.bench.ts in turn (`npm run bench`). A benchmark file exports a default async
// function that does its own set-up, prints its figures and cleans up; a failing one is reported and
// the rest still run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

type Benchmark = () => Promise<void> | void;

function benchmarkOf(module: unknown): Benchmark | undefined {
  if (typeof module !== 'object' || module === null) return undefined;
  const candidate = (module as { default?: unknown }).default;
  if (typeof candidate === 'function') return candidate as Benchmark;
  // A CommonJS-compiled module may carry the default export one level down.
  if (typeof candidate === 'object' && candidate !== null) return benchmarkOf(candidate);
  return undefined;
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort();
  if (files.length === 0) {
    console.log('No benchmarks found.');
    return;
  }
  let failed = 0;
  for (const file of files) {
    console.log(`\n== ${file.replace(/\.bench\.ts$/, '')} ==`);
    const started = performance.now();
    try {
      const benchmark = benchmarkOf(await import(pathToFileURL(join(__dirname, file)).href));
      if (!benchmark) throw new Error(`${file} has no default export function`);
      await benchmark();
      console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed += 1;
      console.error(`${file} failed:`, error);
    }
  }
  if (failed > 0) process.exitCode = 1;
}

void main();
