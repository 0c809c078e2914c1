import { Linking } from 'react-native';
import type { UrlLauncher } from './types';
import { isWebAddress } from './url_rules';

export const urlLauncher = {
  async openUrl(url) {
    if (!isWebAddress(url)) return;
    try {
      await Linking.openURL(url.trim());
    } catch {
      // A refusal of the platform's handler is not reported.
    }
  },
} satisfies UrlLauncher;
