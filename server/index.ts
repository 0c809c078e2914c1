// Command line of the demo school server: npx tsx server/index.ts [--port N] [--host H] [--db FILE] [--fresh]
// [--latency MS] [--control] [--release NAME[:CODE]] [--today YYYY-MM-DD[THH:MM]] [--school-tz ZONE]

import { startServer } from './app';
import { pinProblem, zoneProblem } from './lib/dates';

/**
 * The settings handed as they are to `startServer`; an optional one stays undefined when neither
 * the environment nor the command line gives it.
 */
interface Flags {
  port: number;
  host: string;
  dbPath?: string;
  fresh: boolean;
  latencyMs: number;
  control: boolean;
  release?: { versionName: string; versionCode: number };
  today?: string;
  schoolZone?: string;
}

/**
 * Never returns, so the callers can treat a value as valid after the call. Exit code 2 marks a
 * wrong command line, apart from 1 for a failed start.
 */
function usage(message: string): never {
  console.error(message);
  console.error(
    'Usage: tsx server/index.ts [--port N] [--host H] [--db FILE] [--fresh] [--latency MS] [--control] [--release NAME[:CODE]]' +
      ' [--today YYYY-MM-DD[THH:MM]] [--school-tz ZONE]',
  );
  process.exit(2);
}

function wholeNumber(value: string | undefined, flag: string): number {
  // Digits only: a sign, a decimal point or an empty text is refused.
  if (value === undefined || !/^\d+$/.test(value)) usage(`${flag} needs a whole number`);
  return Number(value);
}

/** "1.1.0" or "1.1.0:7": the release that app_version.php publishes; the code defaults to 2. */
function releaseOf(value: string | undefined): { versionName: string; versionCode: number } {
  // "1.1.0:7" gives the name "1.1.0" and code 7. A missing value becomes an empty text, which the
  // pattern refuses because it needs a digit.
  const match = /^(\d+(?:\.\d+)*)(?::(\d+))?$/.exec(value ?? '');
  if (!match) usage('--release needs a version name such as 1.1.0, optionally with :CODE');
  return { versionName: match[1], versionCode: match[2] === undefined ? 2 : Number(match[2]) };
}

/** A pinned school-local day (DEMO_TODAY, --today); "" follows the clock. */
function pinOf(value: string | undefined, flag: string): string {
  const problem = value === undefined ? 'needs a value' : value === '' ? null : pinProblem(value);
  if (problem) usage(`${flag} ${problem}`);
  return value ?? '';
}

function zoneOf(value: string | undefined, flag: string): string {
  // Unlike a pinned day, an empty zone is refused as well as a missing one.
  const problem = value ? zoneProblem(value) : 'needs a time zone such as Asia/Jakarta';
  if (problem) usage(`${flag} ${problem}`);
  return value ?? '';
}

function parseFlags(args: string[]): Flags {
  const env = process.env;
  // The environment is read first and the arguments are applied over it, so a flag wins. An empty
  // variable counts as not set.
  const flags: Flags = {
    port: env.PORT ? wholeNumber(env.PORT, 'PORT') : 8787,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DEMO_DB || undefined,
    fresh: false,
    latencyMs: env.DEMO_LATENCY ? wholeNumber(env.DEMO_LATENCY, 'DEMO_LATENCY') : 0,
    control: env.DEMO_CONTROL === '1',
    today: env.DEMO_TODAY ? pinOf(env.DEMO_TODAY, 'DEMO_TODAY') : undefined,
    schoolZone: env.DEMO_SCHOOL_TZ ? zoneOf(env.DEMO_SCHOOL_TZ, 'DEMO_SCHOOL_TZ') : undefined,
  };
  for (let i = 0; i < args.length; i += 1) {
    // Splits at the first equals sign only: "--db=a=b" gives "--db" and "a=b", while a bare "--db"
    // leaves `inline` undefined.
    const [name, inline] = args[i].split(/=(.*)/s, 2);
    // Takes the next argument and moves `i` past it when nothing was given inline. Call it once
    // per flag, and only for flags that take a value; another call would swallow the following
    // option.
    const value = () => inline ?? args[++i];
    switch (name) {
      case '--port':
        flags.port = wholeNumber(value(), '--port');
        break;
      case '--host':
        flags.host = value() ?? usage('--host needs a value');
        break;
      case '--db':
        flags.dbPath = value() ?? usage('--db needs a path');
        break;
      case '--fresh':
        flags.fresh = true;
        break;
      case '--latency':
        flags.latencyMs = wholeNumber(value(), '--latency');
        break;
      case '--control':
        flags.control = true;
        break;
      case '--today':
        flags.today = pinOf(value(), '--today');
        break;
      case '--school-tz':
        flags.schoolZone = zoneOf(value(), '--school-tz');
        break;
      case '--release':
        flags.release = releaseOf(value());
        break;
      default:
        usage(`Unknown option ${args[i]}`);
    }
  }
  return flags;
}

async function main(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2));
  const server = await startServer(flags);
  // clock_check.ts finds the address by the words "listening on", so the two must change together.
  console.log(`demo server listening on ${server.url}`);
  // Closes the server before exiting, with code 1 when closing fails.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Failed to start the demo server:', error instanceof Error ? error.message : error);
  process.exit(1);
});
