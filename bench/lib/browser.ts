// Debian's Chromium for the browser benchmarks (a browser is never downloaded), with the CPU slowed
// as on a cheap phone.
import { type BrowserContext, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const CPU_SLOWDOWN = 4;

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `command -v` is a shell builtin; when neither name is found it exits non-zero, so execSync
    // throws and the fixed path below is used.
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export const launchArgs = ['--disable-gpu', '--no-first-run'];

/**
 * The server must already be listening, since address() is null before that.
 */
export const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

export async function slowCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Sorts a copy, so callers can still print values in run order. An even count takes the upper
 * middle: 10 20 30 40 gives index 2, so 30.
 */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
