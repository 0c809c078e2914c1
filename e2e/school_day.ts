// The day and zone the browser journeys run in. The demo server of the run is pinned to one
// school-local day and time (E2E_TODAY, default a Wednesday morning of a school week) and the browser's
// clock to the same instant; the phone sits in E2E_PHONE_TZ (default the school's own zone). The test
// process reads dates in the phone's zone too (see playwright.config.ts), so `phoneNow()` and the Date
// getters give what the phone shows.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SCHOOL_ZONE = 'Asia/Jakarta';
export const DEFAULT_DAY = '2026-11-11T10:00';

/** The school-local day and time the run's demo server is pinned to. */
export function runDay(): string {
  return process.env.E2E_TODAY || DEFAULT_DAY;
}

export function phoneZone(): string {
  return process.env.E2E_PHONE_TZ || SCHOOL_ZONE;
}

/** Where global setup keeps the web build and the harness file (E2E_WEB_DIR, default e2e/.web). */
export function webDir(): string {
  return process.env.E2E_WEB_DIR || join(__dirname, '.web');
}

/** What global setup started: the web build, the demo server, and how far its pinned clock is ahead. */
export interface Harness {
  baseURL: string;
  apiOrigin: string;
  clockOffsetMs: number;
}

let started: Harness | undefined;

export function harness(): Harness {
  started ??= JSON.parse(readFileSync(join(webDir(), 'harness.json'), 'utf8')) as Harness;
  return started;
}

let serverOffsetMs: number | undefined;

/** Now on the run's pinned clock, which the demo server and the browser share. */
export function phoneNow(): Date {
  return new Date(Date.now() + (serverOffsetMs ?? harness().clockOffsetMs));
}

/**
 * Reads the demo server's clock from an answer's Date header (whole seconds: the middle of the
 * second is taken). This process's clock need not run with the one global setup saw: under
 * libfaketime each process starts its own faked clock.
 */
async function readServerClock(): Promise<void> {
  serverOffsetMs = (await serverClockOffsetMs(harness().apiOrigin)) ?? serverOffsetMs;
}

/**
 * How far the demo server at `origin` is ahead of this process's clock, from an answer's Date header
 * (whole seconds: the middle of the second is taken); undefined when it sent none.
 */
export async function serverClockOffsetMs(origin: string): Promise<number | undefined> {
  const sent = Date.now();
  const answer = await fetch(`${origin}/velkora/api/mobile/app_version.php`);
  const received = Date.now();
  const serverMs = Date.parse(answer.headers.get('date') ?? '');
  return Number.isFinite(serverMs) ? serverMs + 500 - (sent + received) / 2 : undefined;
}

/** Sets the browser's clock to the pinned one, moved by `shiftMs`; it runs on from there. */
export async function pinBrowserClock(page: Page, shiftMs = 0): Promise<void> {
  await readServerClock();
  await page.clock.install({ time: new Date(phoneNow().getTime() + shiftMs) });
}
