import type { LocalFiles } from './types';

// A browser page cannot write files of its own: a kept file is the picked photo's data behind an
// object URL of this page, so it lives exactly as long as the page (a reload loses it), and the other
// tabs of the origin cannot count on reading it. Its uri names the page that keeps it ("#tab=..."),
// and each page holds a Web Lock named for it while it is open, so another tab can tell a copy that
// is gone from one that an open tab still holds (and leaves that one's record to it).
const TAB = Math.random().toString(36).slice(2) + Date.now().toString(36);
const tabLockName = (tab: string) => `velkora_tab_${tab}`;

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

function lockManager(): LockManagerLike | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike });
  return nav?.locks;
}

let holdingTabLock = false;
function holdTabLock(): void {
  const locks = lockManager();
  if (holdingTabLock || !locks) return;
  holdingTabLock = true;
  // Held until the page goes away: the promise never settles.
  locks.request(tabLockName(TAB), () => new Promise<void>(() => undefined)).catch(() => undefined);
}

/** Kept uri → the object URL behind it. */
const kept = new Map<string, string>();

export const localFiles = {
  keepsAcrossRestarts: false,
  async keep(sourceUri, name) {
    holdTabLock();
    const blob = await (await fetch(sourceUri)).blob();
    const objectUrl = URL.createObjectURL(new File([blob], name, { type: blob.type }));
    const copy = `${objectUrl}#tab=${TAB}`;
    kept.set(copy, objectUrl);
    return copy;
  },
  async exists(uri) {
    return kept.has(uri);
  },
  async remove(uri) {
    const objectUrl = kept.get(uri);
    if (objectUrl === undefined) return;
    kept.delete(uri);
    URL.revokeObjectURL(objectUrl);
  },
  async list() {
    return [...kept.keys()];
  },
  async heldElsewhere(uri) {
    const tab = /#tab=([0-9a-z]+)$/.exec(uri)?.[1];
    const locks = lockManager();
    if (tab === undefined || tab === TAB || !locks) return false;
    const { held = [] } = await locks.query();
    return held.some((lock) => lock.name === tabLockName(tab));
  },
} satisfies LocalFiles;
