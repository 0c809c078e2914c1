/*
 * Holds the screen in portrait and switches full-screen mode by hiding or showing the system bars.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';
import type { SystemUi } from './types';

export const systemUi = {
  async lockPortrait() {
    // PORTRAIT allows upright and upside down.
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  },
  async setImmersive(on) {
    StatusBar.setHidden(on, 'fade');
    // Only Android has this navigation bar; elsewhere the status bar change is all.
    if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync(on ? 'hidden' : 'visible');
  },
} satisfies SystemUi;
