// The browser benchmarks that open lessons run on a day of their own, whatever the machine's date: the
// demo server is pinned to a school morning, and the browser's Date runs on from the server's clock in
// the school's zone. Only Date is moved; timers, frames and performance.now stay the browser's own, so
// what is timed is untouched.
import type { BrowserContext } from '@playwright/test';
import { SCHOOL_ZONE, serverClockOffsetMs } from '../../e2e/school_day';

/** A Monday of a school week, 10:00 at the school, with lessons this week and the one before. */
export const BENCH_DAY = '2026-11-16T10:00';

export { SCHOOL_ZONE };

/** The demo server's clock now. */
export async function serverNow(origin: string): Promise<number> {
  const offsetMs = await serverClockOffsetMs(origin);
  if (offsetMs === undefined) throw new Error('the demo server sent no Date header');
  return Date.now() + offsetMs;
}

/**
 * The page's Date, moved by `offsetMs`. Written as page source, not as a function of this file: the
 * TypeScript runner wraps functions in helpers that the page does not have.
 */
function shiftedDateSource(offsetMs: number): string {
  return `(() => {
    const RealDate = Date;
    const offset = ${offsetMs};
    class ShiftedDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...args);
      }
      static now() {
        return RealDate.now() + offset;
      }
    }
    globalThis.Date = ShiftedDate;
  })();`;
}

/** Moves the Date of every page of `context` to the demo server's clock. */
export async function followServerClock(context: BrowserContext, origin: string): Promise<void> {
  const offsetMs = Math.round((await serverNow(origin)) - Date.now());
  await context.addInitScript({ content: shiftedDateSource(offsetMs) });
}
