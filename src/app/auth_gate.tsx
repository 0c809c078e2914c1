import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { BUSY_LABEL } from '../lib/busy_label';
import { colors } from '../lib/colors';
import { refreshBranding } from '../services/branding';
// The session's own module, not the whole resources index: the sign-in path loads no other reads.
import { restoreStoredSession, type SessionUser } from '../services/resources/session';
import { LoginPage } from './login_page';
import { useIsShown } from '../lib/screen_context';
import { checkForUpdate } from './update_check';

/**
 * Asks for the branding and restores the stored session; null when the user must sign in. Only the
 * session is waited for: the sign-in screen shows the branding it has and takes the server's when it
 * arrives, so a slow or silent server never holds it.
 */
export function restore(): Promise<SessionUser | null> {
  void refreshBranding();
  return restoreStoredSession();
}

let startedEarly: Promise<SessionUser | null> | undefined;

/**
 * Starts the first gate's restore during start-up, so the server answers while the first frame is
 * being built rather than after it. The first gate takes this result; a later one restores anew.
 */
export function startRestore(): void {
  startedEarly ??= restore();
}

function takeRestore(): Promise<SessionUser | null> {
  const pending = startedEarly ?? restore();
  startedEarly = undefined;
  return pending;
}

type GateState = { status: 'pending' } | { status: 'signedIn'; user: SessionUser } | { status: 'signedOut' };

export function AuthGate() {
  const [state, setState] = useState<GateState>({ status: 'pending' });
  const isShown = useIsShown();
  const updateChecked = useRef(false);

  // After the first frame of a restored session's shell: the update dialog, once per gate.
  useEffect(() => {
    if (state.status !== 'signedIn' || updateChecked.current || !isShown()) return;
    updateChecked.current = true;
    void checkForUpdate(isShown);
  }, [state.status, isShown]);

  useEffect(() => {
    let shown = true;
    takeRestore().then(
      (user) => shown && setState(user ? { status: 'signedIn', user } : { status: 'signedOut' }),
      () => shown && setState({ status: 'signedOut' }),
    );
    return () => {
      shown = false;
    };
  }, []);

  if (state.status === 'pending') {
    return (
      <View style={styles.pending} testID="auth-gate">
        <ActivityIndicator size="large" accessibilityLabel={BUSY_LABEL} />
      </View>
    );
  }
  if (state.status === 'signedIn') {
    // Required here, not imported: the shell and every tab's page load only for a restored session,
    // not behind the sign-in screen.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { MainShell } = require('./main_shell') as typeof import('./main_shell');
    return <MainShell user={state.user} />;
  }
  return <LoginPage />;
}

const styles = StyleSheet.create({
  pending: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pageBackground,
  },
});
