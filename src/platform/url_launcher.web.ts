/*
 * Opens web addresses in a new tab that gets no reference to this page.
 */
import type { UrlLauncher } from './types';
import { isWebAddress } from './url_rules';

export const urlLauncher = {
  async openUrl(url) {
    if (!isWebAddress(url)) return;
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;
