import type { LocalFiles } from './types';

// A browser page cannot write files of its own: a kept file is the picked photo's data behind an
// object URL of this page, so it lives exactly as long as the page (a reload loses it).
const kept = new Set<string>();

export const localFiles = {
  keepsAcrossRestarts: false,
  async keep(sourceUri, name) {
    const blob = await (await fetch(sourceUri)).blob();
    const copy = URL.createObjectURL(new File([blob], name, { type: blob.type }));
    kept.add(copy);
    return copy;
  },
  async exists(uri) {
    return kept.has(uri);
  },
  async remove(uri) {
    if (!kept.delete(uri)) return;
    URL.revokeObjectURL(uri);
  },
} satisfies LocalFiles;
