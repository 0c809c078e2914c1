import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { showBottomSheet, showDialog } from './overlays';
import { showErrorMessage, showMessage, showOfflineMessage } from './messages';
import type { RootStackParamList } from './navigation';

/**
 * What an action started from a screen needs after an await: whether the screen is still shown,
 * the navigation, and the message and overlay hosts.
 */
export interface ScreenContext {
  isShown(): boolean;
  navigation: NavigationProp<RootStackParamList>;
  showMessage: typeof showMessage;
  showOfflineMessage: typeof showOfflineMessage;
  showErrorMessage: typeof showErrorMessage;
  showDialog: typeof showDialog;
  showBottomSheet: typeof showBottomSheet;
}

/** True while the calling component is mounted. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

export function useScreenContext(): ScreenContext {
  const isShown = useIsShown();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      isShown,
      navigation,
      showMessage,
      showOfflineMessage,
      showErrorMessage,
      showDialog,
      showBottomSheet,
    }),
    [isShown, navigation],
  );
}
