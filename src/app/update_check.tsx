import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../lib/colors';
import { parseDecimalInt } from '../lib/json';
import { platform } from '../platform';
import { useIsShown } from '../lib/screen_context';

/** The build number as shown to users: reduced modulo 1000 once it reaches 1000. */
export function shownBuild(buildNumber: string): number {
  const build = parseDecimalInt(buildNumber) ?? 0;
  return build >= 1000 ? build % 1000 : build;
}

/** The sign-in screen's version line: "Memeriksa versi APK..." until the installed version is known. */
export function LoginVersionLine() {
  const isShown = useIsShown();
  const [versionLabel, setVersionLabel] = useState<string | null>(null);
  useEffect(() => {
    platform.appVersion.installedVersion().then(
      (installed) => {
        if (isShown())
          setVersionLabel(`${installed.versionName} (Build ${shownBuild(installed.buildNumber)})`);
      },
      () => {
        // Without package information the line keeps its first text.
      },
    );
  }, [isShown]);
  return (
    <Text style={styles.version} testID="login-version">
      {versionLabel === null ? 'Memeriksa versi APK...' : 'Versi APK ' + versionLabel}
    </Text>
  );
}

const styles = StyleSheet.create({
  version: { textAlign: 'center', color: colors.mutedText, fontSize: 12.5, marginTop: 6 },
});
