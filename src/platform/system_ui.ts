/*
 * Sets the phone's orientation and full-screen mode through Expo and React Native.
 */
import { setVisibilityAsync } from 'expo-navigation-bar';
import { OrientationLock, lockAsync } from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';
import type { SystemUi } from './types';

export const systemUi = {
  async lockPortrait() {
    // PORTRAIT allows upright and upside down.
    await lockAsync(OrientationLock.PORTRAIT);
  },
  async setImmersive(on) {
    StatusBar.setHidden(on, 'fade');
    // The navigation bar is Android's; elsewhere the status bar alone changes.
    if (Platform.OS === 'android') await setVisibilityAsync(on ? 'hidden' : 'visible');
  },
} satisfies SystemUi;
