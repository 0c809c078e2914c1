// The crawl of every page and every layer a signed-in account can open: from each tab it taps what
// may open a layer (dialog, sheet, menu, date or time picker) or push a page, and on every distinct
// page + open layer it runs the axe gate and the touch-target gate at 360 x 640. What it taps is
// found on the screen, not listed, so a new dialog is checked without a new test; taps that would
// write, sign out or leave the app are skipped by name.
import type { Page } from '@playwright/test';
import { seriousFindings } from './axe_gate';

export const CRAWL_SIZE = { width: 360, height: 640 };

/** The sizes of the screenshot review (`E2E_SCREENSHOTS=1`). */
export const REVIEW_SIZES = [
  { width: 360, height: 640 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
] as const;

const MIN_TARGET = 44;

/** What a tap may reach: the same set the touch-target gate measures. */
const TAPPABLE =
  'button, a[href], input, textarea, select, [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"], [role="menuitem"]';

/**
 * Names of controls the crawl never taps: they write to the server, sign out, end the page, pick
 * files or leave the app. Layers and pages are reached through everything else.
 */
const NEVER_TAP =
  /^(Keluar|Simpan|Kirim|Ajukan Izin$|Hapus|Setujui|Tolak|Kembali|Tutup|Batal|Pilih|Buat|Terapkan|Unggah|Upload|Ubah Kata Sandi$|Ganti|Tandai|Isi Cepat$|Kosongkan|Sinkronkan|Coba lagi|Muat ulang|Perbarui|Unduh|Buka Salinan|Simpan Salinan|Tutup menu|Abaikan dialog)|Simpan|Kirim|Hapus|Foto|Kamera|Galeri|Lampiran|Dokumentasi|Keluar|Setujui|Tolak|Hadir$|Konfirmasi|Verifikasi|Reset|Layar penuh|WhatsApp|Telepon|Buka di/i;

export interface CrawlFinding {
  key: string;
  lines: string[];
}

export interface CrawlOptions {
  /** Taps at most this many controls in one page or layer. */
  perRoot?: number;
  /** Layers opened over layers, at most. */
  maxDepth?: number;
  /** Saves each distinct screen at the review sizes into this folder. */
  screenshotDir?: string;
}

/** The page + open layer as the crawl keys it: visible page roots, the selected tab, open layers. */
export async function layerKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))) {
      const id = node.dataset.testid ?? '';
      if (!/(-page|-dialog|-sheet)$|-page-|^teacher-service-list-/.test(id)) continue;
      const box = node.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && node.checkVisibility()) parts.push(id);
    }
    const tab = document.querySelector('[role="tab"][aria-selected="true"]');
    if (tab) parts.push('tab:' + (tab.getAttribute('aria-label') ?? tab.textContent));
    for (const layer of Array.from(document.querySelectorAll('[role="dialog"], [role="menu"]'))) {
      const title = document.getElementById(layer.getAttribute('aria-labelledby') ?? '');
      const name = layer.getAttribute('aria-label') ?? title?.textContent ?? '';
      parts.push(`${layer.getAttribute('role')}:${name.replace(/\d+/g, '#').slice(0, 40)}`);
    }
    // A switch that is on, or a page's pressed button, shows another view of the same page.
    const views = '[role="switch"][aria-checked="true"], [aria-pressed="true"]';
    // A layer over the page is the same layer whatever view is under it.
    const layered = document.querySelector('[role="dialog"], [role="menu"]') !== null;
    for (const toggle of layered ? [] : Array.from(document.querySelectorAll<HTMLElement>(views))) {
      if (!toggle.checkVisibility()) continue;
      const name = toggle.getAttribute('aria-label') ?? toggle.textContent ?? '';
      parts.push(`on:${name.replace(/\d+/g, '#').slice(0, 30)}`);
    }
    return [...new Set(parts)].join(' | ');
  });
}

/** Open layers, counted as the crawl counts them: dialogs, sheets and menus. */
async function layerCount(page: Page): Promise<number> {
  return page.locator('[role="dialog"]:visible, [role="menu"]:visible').count();
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 250))),
      ),
  );
}

/**
 * Tappable elements in the top layer (or the page when none is open) smaller than 44 x 44 that no
 * larger tappable element around them takes the tap for.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ min, selector }) => {
      const layers = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"], [role="menu"]'));
      const root = layers.length > 0 ? layers[layers.length - 1] : document.body;
      const found: string[] = [];
      const big = (element: Element) => {
        const box = element.getBoundingClientRect();
        return box.width + 0.5 >= min && box.height + 0.5 >= min;
      };
      for (const element of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || !element.checkVisibility()) continue;
        if (element.closest('[aria-hidden="true"]')) continue;
        // A native input under a drawn control (a switch's hidden checkbox) is the control's.
        if (getComputedStyle(element).opacity === '0' && element.parentElement?.closest(selector)) continue;
        if (big(element)) continue;
        const around = element.parentElement?.closest(selector);
        if (around && big(around)) continue;
        const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
        found.push(
          `small target: ${name.trim().slice(0, 40)} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
      return found;
    },
    { min: MIN_TARGET, selector: TAPPABLE },
  );
}

interface Candidate {
  /** Test id or role + name: the same control after the screen was drawn again. */
  signature: string;
  index: number;
  /** A switch is tapped twice: on to see the other view, then back. */
  toggles: boolean;
  /** A button of the page that shows another view of it (pressed or not), explored once chosen. */
  view: boolean;
  /** The index of the button that shows the view the page was in, tapped to go back to it. */
  back: number;
}

/** Controls of the top layer the crawl may tap, a few of each kind (each tile of a list opens the same). */
async function candidates(page: Page, never: string, perRoot: number): Promise<Candidate[]> {
  return page.evaluate(
    ({ selector, never, perRoot }) => {
      const deny = new RegExp(never.slice(1, never.lastIndexOf('/')), 'i');
      const layers = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"], [role="menu"]'));
      const root = layers.length > 0 ? layers[layers.length - 1] : document.body;
      // Menus and pickers are ends: choosing in them changes only what they were opened for.
      if (root.getAttribute('role') === 'menu' || /picker/.test(root.dataset.testid ?? '')) return [];
      const perKind = new Map<string, number>();
      const seenKinds = new Set<string>();
      const found: Candidate[] = [];
      const all = Array.from(root.querySelectorAll<HTMLElement>(selector));
      all.forEach((element, index) => {
        if (found.length >= perRoot) return;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || !element.checkVisibility()) return;
        if (element.closest('[aria-hidden="true"]')) return;
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        if (['tab', 'radio', 'checkbox', 'menuitem'].includes(role)) return;
        // A page's own pressed-or-not buttons switch its view (daily or weekly, one assessment or
        // another); the pressed one is where the page is.
        const pressed = element.getAttribute('aria-pressed');
        if (pressed === 'true') return;
        const view = pressed === 'false' && root === document.body;
        let back = -1;
        if (view) {
          const group =
            element.parentElement?.closest('[role="group"]') ?? element.parentElement?.parentElement;
          const chosen = group?.querySelector('[aria-pressed="true"]');
          back = chosen ? all.indexOf(chosen as HTMLElement) : -1;
        }
        if (['input', 'textarea', 'select'].includes(role)) return;
        if (element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled')) return;
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
        if (name === '' || deny.test(name)) return;
        // Rows of one list (same test id, names told apart by numbers only) open the same layer:
        // the first stands for them; a list of different tiles is tapped tile by tile.
        const testId = (element.dataset.testid ?? '').replace(/[-_]?\d+[\w-]*$/, '');
        const kind = `${testId || role}:${name.replace(/\d+/g, '#')}`;
        const perList = perKind.get(testId) ?? 0;
        if (seenKinds.has(kind) || (testId !== '' && perList >= 8)) return;
        seenKinds.add(kind);
        perKind.set(testId, perList + 1);
        found.push({
          signature: `${kind}|${name.slice(0, 60)}`,
          index,
          toggles: role === 'switch',
          view,
          back,
        });
      });
      return found;
    },
    { selector: TAPPABLE, never, perRoot },
  );
}

/** Taps the control that still has the signature, when it does; false when it is gone. */
async function tap(page: Page, candidate: Candidate): Promise<boolean> {
  return page.evaluate(
    ({ selector, candidate }) => {
      const layers = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"], [role="menu"]'));
      const root = layers.length > 0 ? layers[layers.length - 1] : document.body;
      const element = Array.from(root.querySelectorAll<HTMLElement>(selector))[candidate.index];
      if (!element) return false;
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      if (!candidate.signature.endsWith(`|${name.slice(0, 60)}`)) return false;
      element.scrollIntoView({ block: 'center' });
      element.click();
      return true;
    },
    { selector: TAPPABLE, candidate },
  );
}

/** Taps the control at `index` of the top layer (a view's own button, whatever its name now). */
async function tapIndex(page: Page, index: number): Promise<void> {
  await page.evaluate(
    ({ selector, index }) => {
      const layers = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"], [role="menu"]'));
      const root = layers.length > 0 ? layers[layers.length - 1] : document.body;
      Array.from(root.querySelectorAll<HTMLElement>(selector))[index]?.click();
    },
    { selector: TAPPABLE, index },
  );
}

/** The visible page roots: a tap that changes them pushed a page (or changed the tab). */
async function pageRoots(page: Page): Promise<string> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        '[data-testid$="-page"], [data-testid*="-page-"], [data-testid^="teacher-service-list-"]',
      ),
    )
      .filter((node) => node.getBoundingClientRect().width > 0 && node.checkVisibility())
      .map((node) => node.dataset.testid)
      .join(' '),
  );
}

export class Crawl {
  readonly seen = new Set<string>();
  readonly findings: CrawlFinding[] = [];
  private readonly perRoot: number;
  private readonly maxDepth: number;

  constructor(
    private readonly page: Page,
    private readonly role: string,
    private readonly options: CrawlOptions = {},
  ) {
    this.perRoot = options.perRoot ?? 30;
    this.maxDepth = options.maxDepth ?? 3;
  }

  /** Runs both gates on the screen as it is, once per distinct page + layer; false when seen before. */
  async check(): Promise<boolean> {
    const page = this.page;
    await settle(page);
    const key = await layerKey(page);
    if (this.seen.has(key)) return false;
    this.seen.add(key);
    if (process.env.CRAWL_LOG) console.log(`[${this.role}] ${key}`);
    // One line per finding: the rule and the start of the element, enough to find it in the code.
    const axeLines = (await seriousFindings(page)).map((line) => {
      const [head, html, ...why] = line.split('\n');
      const contrast = why.find((text) => /contrast of/.test(text))?.trim() ?? '';
      return `${head.slice(0, head.indexOf(':'))}: ${(html ?? '').trim().slice(0, 160)} ${contrast.slice(0, 120)}`;
    });
    const lines = [...new Set([...axeLines, ...(await smallTargets(page))])];
    if (lines.length > 0) this.findings.push({ key, lines });
    if (this.options.screenshotDir) await this.screenshots(key);
    return true;
  }

  private async screenshots(key: string): Promise<void> {
    const page = this.page;
    const name = `${this.role}-${String(this.seen.size).padStart(3, '0')}-${key.replace(/[^\w]+/g, '_').slice(0, 120)}`;
    for (const size of REVIEW_SIZES) {
      await page.setViewportSize(size);
      await settle(page);
      await page.screenshot({
        path: `${this.options.screenshotDir}/${name}-${size.width}x${size.height}.png`,
      });
    }
    await page.setViewportSize(CRAWL_SIZE);
    await settle(page);
  }

  /** Checks the screen, then each layer and page its controls open, closing each again. */
  async explore(depth = 0): Promise<void> {
    const page = this.page;
    // A page or layer met before (the next lesson's sheet) was explored then.
    if (!(await this.check()) && depth > 0) return;
    if (depth >= this.maxDepth) return;
    const startLayers = await layerCount(page);
    const startRoots = await pageRoots(page);
    const startKey = await layerKey(page);
    for (const candidate of await candidates(page, String(NEVER_TAP), this.perRoot)) {
      if (!(await tap(page, candidate))) continue;
      if (process.env.CRAWL_LOG === '2') console.log(`[${this.role}]   tap ${candidate.signature}`);
      await settle(page);
      const layers = await layerCount(page);
      const roots = await pageRoots(page);
      if (layers > startLayers) {
        await this.explore(depth + 1);
        // Escape closes the top layer only; what that layer left open closes the same way.
        while ((await layerCount(page)) > startLayers) {
          if (!(await this.closeTopLayer())) break;
        }
      } else if (roots !== startRoots && layers === startLayers) {
        await this.explore(depth + 1);
      } else if (candidate.view) {
        await this.explore(depth + 1);
        if (candidate.back >= 0) await tapIndex(page, candidate.back);
        await settle(page);
      } else if (candidate.toggles) {
        // The other view of the page, then the switch back as it was.
        await this.explore(depth + 1);
        await tap(page, candidate);
        await settle(page);
      }
      if (!(await this.restore(startLayers, startRoots, startKey))) return;
    }
  }

  /** Closes every layer and page over the shell, so that its tabs can be tapped. */
  async backToShell(): Promise<void> {
    const page = this.page;
    const tabs = page.getByRole('tab').first();
    // The tab bar stays visible under an open layer, so the layers count too; a second pass takes a
    // layer that a slow answer opened only after the first had closed the others.
    const away = async () => !(await tabs.isVisible()) || (await layerCount(page)) > 0;
    for (let pass = 0; pass < 2; pass += 1) {
      for (let step = 0; step < 8 && (await away()); step += 1) {
        if ((await layerCount(page)) > 0) await this.closeTopLayer();
        else await page.goBack();
        await settle(page);
      }
      await settle(page);
    }
  }

  /** Back to the page and layers the exploring started from; false when that is out of reach. */
  private async restore(layers: number, roots: string, key: string): Promise<boolean> {
    const page = this.page;
    for (let step = 0; step < 4 && (await pageRoots(page)) !== roots; step += 1) {
      if ((await layerCount(page)) > 0) await this.closeTopLayer();
      else await page.goBack();
      await settle(page);
    }
    while ((await layerCount(page)) > layers) {
      if (!(await this.closeTopLayer())) break;
    }
    return (await layerKey(page)) === key;
  }

  /** Escape closes the top layer only (a finding when more than one closes); false when none closes. */
  private async closeTopLayer(): Promise<boolean> {
    const page = this.page;
    const before = await layerCount(page);
    const key = await layerKey(page);
    await page.keyboard.press('Escape');
    const deadline = Date.now() + 3000;
    let after = before;
    while (Date.now() < deadline && (after = await layerCount(page)) >= before) await settle(page);
    if (after < before - 1) this.findings.push({ key, lines: [`Escape closed ${before - after} layers`] });
    await settle(page);
    return after < before;
  }
}
