// A Metro bundle's modules, read back: which source file each module id holds (from the bundle's
// source map) and what each module exports once evaluated, in a stand-in for the phone's runtime where
// every native module, view and global answers with a harmless stub. Two builds of the same app can so
// be compared module by module without a phone.
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';
import { decodeSegment } from '../../bench/lib/android_bundle';

/** A module's exports as their names and the type of each value, or how its evaluation failed. */
export type ModuleShape = string;

/**
 * Module id → source file (within node_modules, or within the project), for a bundle built without
 * minifying. The map names sources from the project's root ("/src/app/main.ts").
 */
export function moduleSources(bundleFile: string): Map<number, string> {
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  // The source of each generated line: its first segment that names one.
  const lineSource: number[] = [];
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    let first = -1;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      if (fields.length > 1) {
        source += fields[1];
        if (first < 0) first = source;
      }
    }
    lineSource[index] = first;
  });
  const sources = new Map<number, string>();
  let start = 0;
  lines.forEach((line, index) => {
    if (line.startsWith('__d(function')) start = index;
    const end = /^\},(\d+),\[/.exec(line);
    if (!end) return;
    // The module's source is the one most of its lines map to.
    const counts = new Map<number, number>();
    for (let at = start + 1; at < index; at += 1)
      if (lineSource[at] >= 0) counts.set(lineSource[at], (counts.get(lineSource[at]) ?? 0) + 1);
    const best = [...counts].sort((a, b) => b[1] - a[1])[0];
    const name = best ? map.sources[best[0]] : '?';
    sources.set(Number(end[1]), name.replace(/^.*node_modules\//, '').replace(/^\//, ''));
  });
  return sources;
}

/** Anything, called, built or read at any depth; never a promise, and 0 as a number. */
function stub(): unknown {
  const target = function () {};
  return new Proxy(target, {
    get(own, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === 'then' || typeof key === 'symbol') return undefined;
      if (key === 'prototype') return own.prototype;
      if (key === 'length') return 0;
      return stub();
    },
    apply: () => stub(),
    construct: () => stub() as object,
    has: () => true,
  });
}

function runtime(): Record<string, unknown> {
  const none = () => undefined;
  const globals: Record<string, unknown> = {
    console: Object.fromEntries(
      [
        'log',
        'warn',
        'error',
        'info',
        'debug',
        'trace',
        'group',
        'groupEnd',
        'table',
        'time',
        'timeEnd',
        'assert',
      ].map((name) => [name, none]),
    ),
    // Nothing scheduled ever runs: only what evaluating the modules does is compared.
    ...Object.fromEntries(
      ['setTimeout', 'setInterval', 'setImmediate', 'requestAnimationFrame', 'requestIdleCallback'].map(
        (name) => [name, () => 0],
      ),
    ),
    ...Object.fromEntries(
      [
        'clearTimeout',
        'clearInterval',
        'clearImmediate',
        'cancelAnimationFrame',
        'cancelIdleCallback',
        'queueMicrotask',
      ].map((name) => [name, none]),
    ),
    nativeModuleProxy: stub(),
    __turboModuleProxy: () => stub(),
    nativeFabricUIManager: stub(),
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    RN$Bridgeless: true,
    RN$registerCallableModule: none,
    RN$handleException: () => true,
    RN$AppRegistry: stub(),
    HermesInternal: stub(),
    expo: stub(),
    performance: { now: () => 0 },
    nativePerformanceNow: () => 0,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
  };
  globals.global = globals;
  globals.globalThis = globals;
  globals.window = globals;
  globals.self = globals;
  return globals;
}

function shapeOf(value: unknown): ModuleShape {
  if (value === null || value === undefined) return String(value);
  if (typeof value !== 'object' && typeof value !== 'function') return typeof value;
  const entries = Object.keys(value)
    .sort()
    .map((key) => {
      try {
        const field = (value as Record<string, unknown>)[key];
        return `${key}:${field === null ? 'null' : typeof field}`;
      } catch {
        return `${key}:throws`;
      }
    });
  return `${typeof value}{${entries.join(',')}}`;
}

/**
 * Evaluates a bundle (built without minifying) in the stub runtime: first the modules its end runs,
 * in that order, then every other module by id. Returns each module's shape.
 */
export function evaluateModules(bundleFile: string): Map<number, ModuleShape> {
  let code = readFileSync(bundleFile, 'utf8');
  const entries = [...code.matchAll(/^__r\((\d+)\);$/gm)].map((match) => Number(match[1]));
  code = code.replace(/^__r\(\d+\);$/gm, '');
  const context = createContext(runtime()) as Record<string, unknown> & {
    __r: (id: number) => unknown;
    ErrorUtils?: { reportFatalError: (error: unknown) => void; setGlobalHandler: (handler: unknown) => void };
  };
  runInContext(code, context, { filename: bundleFile });
  // Metro's require hands a module's error to ErrorUtils (whose handler the runtime replaces as it
  // starts): keep it here instead.
  let reported: unknown = null;
  if (context.ErrorUtils) {
    context.ErrorUtils.reportFatalError = (error) => {
      reported = error;
    };
    context.ErrorUtils.setGlobalHandler = () => undefined;
  }
  const ids = [...code.matchAll(/^\},(\d+),\[/gm)].map((match) => Number(match[1]));
  const shapes = new Map<number, ModuleShape>();
  for (const id of [...entries, ...ids]) {
    if (shapes.has(id)) continue;
    reported = null;
    try {
      const exported = context.__r(id);
      shapes.set(id, reported ? `failed: ${(reported as Error)?.message}` : shapeOf(exported));
    } catch (error) {
      shapes.set(id, `failed: ${(error as Error)?.message}`);
    }
  }
  return shapes;
}
