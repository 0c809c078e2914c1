// The application update check: the server's version record against the installed version, shown as
// the sign-in screen's version line and notice, the shell's notice and the dialog after a restored
// session. Every check is background work and ends silently on any failure.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { colors } from '../lib/colors';
import { parseDecimalInt } from '../lib/decimal';
import { showDialog } from '../lib/overlays';
import { platform, type InstalledVersion } from '../platform';
import { read } from '../services/resources/resource';
import { appReleaseResource, type AppRelease } from '../services/resources/session';
import { useIsShown } from '../lib/screen_context';

function moduloBuild(value: number): number {
  return value >= 1000 ? value % 1000 : value;
}

/** The build number as shown to users: reduced modulo 1000 once it reaches 1000. */
export function shownBuild(buildNumber: string): number {
  return moduloBuild(parseDecimalInt(buildNumber) ?? 0);
}

/** Three numeric parts of a version name; a part that does not parse counts as 0. */
function versionParts(name: string): number[] {
  const parts = name.split('.').map((part) => parseDecimalInt(part) ?? 0);
  while (parts.length < 3) parts.push(0);
  return parts.slice(0, 3);
}

/** True when the record publishes a release newer than the installed one. */
export function isAppUpdateAvailable(
  installedBuild: string,
  installedName: string,
  release: AppRelease,
): boolean {
  if (!release.available) return false;
  const remoteName = release.versionName.trim();
  const code = moduloBuild(release.versionCode);
  const localBuild = moduloBuild(parseDecimalInt(installedBuild) ?? 0);
  const localName = installedName.trim();
  if (remoteName !== '' && localName !== '') {
    const remote = versionParts(remoteName);
    const local = versionParts(localName);
    for (let index = 0; index < 3; index += 1) {
      if (remote[index] !== local[index]) return remote[index] > local[index];
    }
  }
  return code > 0 && localBuild > 0 && code > localBuild;
}

function openDownload(release: AppRelease): void {
  if (release.downloadUrl !== null) void platform.urlLauncher.openUrl(release.downloadUrl);
}

/** The version record when a newer release is published, else null; never throws. */
async function newerRelease(installed: InstalledVersion): Promise<AppRelease | null> {
  const release = await read(appReleaseResource, undefined);
  return isAppUpdateAvailable(installed.buildNumber, installed.versionName, release) ? release : null;
}

/** The role shell's check: the record of a newer release, or null; set only while the shell is shown. */
export function useDashboardUpdate(): AppRelease | null {
  const isShown = useIsShown();
  const [updateInfo, setUpdateInfo] = useState<AppRelease | null>(null);
  useEffect(() => {
    platform.appVersion
      .installedVersion()
      .then(newerRelease)
      .then(
        (record) => {
          if (record && isShown()) setUpdateInfo(record);
        },
        () => {
          // Silent: the shell simply shows no notice.
        },
      );
  }, [isShown]);
  return updateInfo;
}

/**
 * The gate's check after a restored session: a dialog, at most once per gate (the caller keeps the
 * flag). Ends silently on any failure.
 */
export async function checkForUpdate(isShown: () => boolean): Promise<void> {
  try {
    const release = await read(appReleaseResource, undefined);
    const installed = await platform.appVersion.installedVersion();
    if (!isAppUpdateAvailable(installed.buildNumber, installed.versionName, release) || !isShown()) return;
    const notes = release.releaseNotes;
    await showDialog((close) => (
      <View testID="update-dialog">
        <Dialog.Icon icon="update" size={44} color={colors.orange} />
        <Dialog.Title style={styles.dialogTitle}>
          {'Pembaruan ' + release.versionName + ' tersedia'}
        </Dialog.Title>
        <Dialog.Content style={styles.dialogContent}>
          <Text style={styles.dialogText}>{'Versi terpasang: ' + installed.versionName}</Text>
          {notes !== '' ? <Text style={styles.dialogText}>{notes}</Text> : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close()}>Nanti</Button>
          <Button
            mode="contained"
            icon="download"
            disabled={release.downloadUrl === null}
            onPress={() => openDownload(release)}
          >
            Lihat Unduhan
          </Button>
        </Dialog.Actions>
      </View>
    ));
  } catch {
    // Background work: no message.
  }
}

/** The pulsing orange button that offers a newer release. */
export function UpdateLoginNotice({ release }: { release: AppRelease }) {
  const [opacity] = useState(() => new Animated.Value(0.58));
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: 750, useNativeDriver: Platform.OS !== 'web' });
    const pulse = Animated.loop(Animated.sequence([half(1), half(0.58)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  const enabled = release.downloadUrl !== null;
  const label = 'APK baru ' + release.versionName + ' tersedia — Perbarui';
  return (
    <Animated.View style={[styles.noticeWrap, { opacity }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => openDownload(release)}
        style={styles.notice}
        testID="update-notice"
      >
        <MaterialCommunityIcons aria-hidden name="update" size={20} color={colors.white} />
        <Text style={styles.noticeText} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

/** The sign-in screen's version line: "Memeriksa versi APK..." until the installed version is known,
 * then the notice when a newer release is published. */
export function LoginVersionLine() {
  const isShown = useIsShown();
  const [versionLabel, setVersionLabel] = useState<string | null>(null);
  const [updateInfo, setUpdateInfo] = useState<AppRelease | null>(null);
  useEffect(() => {
    const check = async () => {
      const installed = await platform.appVersion.installedVersion();
      if (isShown()) setVersionLabel(`${installed.versionName} (Build ${shownBuild(installed.buildNumber)})`);
      const record = await newerRelease(installed);
      if (record && isShown()) setUpdateInfo(record);
    };
    check().catch(() => {
      // Without package information or a readable record the screen shows no notice.
    });
  }, [isShown]);
  return (
    <>
      <Text style={styles.version} testID="login-version">
        {versionLabel === null ? 'Memeriksa versi APK...' : 'Versi APK ' + versionLabel}
      </Text>
      {updateInfo ? (
        <View style={styles.loginNotice}>
          <UpdateLoginNotice release={updateInfo} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  version: { textAlign: 'center', color: colors.mutedText, fontSize: 12.5, marginTop: 6 },
  noticeWrap: { alignSelf: 'stretch' },
  loginNotice: { marginTop: 12, borderRadius: 14, overflow: 'hidden' },
  notice: {
    height: 50,
    backgroundColor: colors.orange,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 14,
  },
  noticeText: { color: colors.white, fontWeight: '700', fontSize: 14, flexShrink: 1 },
  dialogTitle: { textAlign: 'center' },
  dialogContent: { gap: 8 },
  dialogText: { fontSize: 14, lineHeight: 20, color: colors.strongText },
});
