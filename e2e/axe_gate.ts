// The accessibility gate of the browser journeys: axe-core over what the journey has on screen, at
// the two phone sizes the app is laid out for, failing on any critical or serious finding. A screen
// (the set of pages, dialogs and sheets on it) is checked once per worker, so journeys may call the
// gate at every step without making the suite much slower.
import { expect, type Page } from '@playwright/test';
import axe from 'axe-core';

export const GATE_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/**
 * Elements whose colour a screen description fixes, exempt from one rule each. Every entry here is
 * named in the change notes.
 */
const EXEMPT: { rule: string; selector: string; why: string }[] = [
  {
    rule: 'color-contrast',
    selector: '[data-testid^="schedule-action-"]',
    why: 'the lesson sheet\'s action tiles: each label in its colour on its own 10 % tint ("Beri Poin" amber #F59E0B)',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="attendance-summary"]',
    why: 'the attendance counts: each status colour on its 11 % tint',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="attendance-status-box"]',
    why: 'a chosen status box: white letter on the status colour',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="officer-code-button"]',
    why: "a chosen officer's code button: white letter on the code's button colour",
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="message-bar"]',
    why: 'the message bar: white text on the bar colours the screens fix (green #059669 for a sync that went through, amber #D97706 for one that did not or an offline save)',
  },
];

const seen = new Set<string>();

/** What is on screen: the visible screen roots, dialogs and sheets, and the selected tab. */
async function screenKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))) {
      const id = node.dataset.testid ?? '';
      if (!/(-page|-dialog|-sheet|^main-shell|^login-.*|bottom-sheet)$/.test(id)) continue;
      const box = node.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && node.checkVisibility()) parts.push(id);
    }
    const tab = document.querySelector('[role="tab"][aria-selected="true"]');
    if (tab) parts.push('tab:' + (tab.getAttribute('aria-label') ?? tab.textContent));
    for (const dialog of Array.from(document.querySelectorAll('[role="dialog"], [aria-modal="true"]'))) {
      parts.push('dialog:' + (dialog.getAttribute('aria-label') ?? ''));
    }
    return [...new Set(parts)].sort().join('|');
  });
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
      ),
  );
}

/**
 * axe-core's violations on the page as it is now. axe runs inside the page (injected once per
 * document); `region` stays out: a single-page app drawn by the toolkit has no landmarks to offer.
 */
async function violations(page: Page): Promise<axe.Result[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axe.source });
  return page.evaluate(async () => {
    const runner = (window as unknown as { axe: typeof axe }).axe;
    const results = await runner.run(document, {
      rules: { region: { enabled: false } },
      resultTypes: ['violations'],
    });
    return results.violations;
  });
}

/** Findings of impact critical or serious on the page as it is now, exemptions left out. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const violation of await violations(page)) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    const exemptions = EXEMPT.filter((entry) => entry.rule === violation.id).map((entry) => entry.selector);
    for (const node of violation.nodes) {
      const selector = node.target.map(String);
      const exempt =
        exemptions.length > 0 &&
        (await page
          .locator(selector.join(' '))
          .first()
          .evaluate((element, within) => within.some((s) => element.closest(s) !== null), exemptions)
          .catch(() => false));
      if (exempt) continue;
      found.push(
        `${violation.id} (${violation.impact}): ${selector.join(' ')}\n    ${node.html.slice(0, 200)}\n    ${node.failureSummary ?? ''}`,
      );
    }
  }
  return found;
}

/**
 * Runs axe over the current screen at both phone sizes, once per distinct screen, and restores the
 * journey's own viewport.
 */
export async function checkA11y(page: Page): Promise<void> {
  if (page.isClosed() || !page.url().startsWith('http')) return;
  const key = await screenKey(page);
  if (seen.has(key)) return;
  seen.add(key);
  const own = page.viewportSize();
  const report: string[] = [];
  try {
    for (const size of GATE_SIZES) {
      await page.setViewportSize(size);
      await settle(page);
      for (const line of await seriousFindings(page)) report.push(`${size.width}x${size.height} ${line}`);
    }
  } finally {
    if (own) await page.setViewportSize(own);
    await settle(page);
  }
  expect(report, `axe findings on ${key}`).toEqual([]);
}
