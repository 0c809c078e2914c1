// The notice above the offline banner while the phone's date or time is wrong. It only informs: the
// app keeps working on the trusted time, and the notice goes away once the phone's clock is right.
import React, { useEffect, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../lib/colors';
import { noticeStrip } from '../lib/theme';
import { useObservable } from '../lib/observable';
import { TrustedClock, type ClockVerdict } from '../services/trusted_clock';
import { dayDateLabel } from './date_rules';
import { AppIcon } from './page_elements';

/** How often the phone's clock is looked at again (a corrected clock clears the notice). */
export const CLOCK_RECHECK_MS = 15_000;

const two = (value: number) => String(value).padStart(2, '0');

/** "Rabu, 07/01/2026 09:00": the day-and-date label and the time of day. */
export function dateTimeLabel(time: Date): string {
  return `${dayDateLabel(time)} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The notice's second line for a verdict; null when there is nothing to say. */
export function clockNoticeText(verdict: ClockVerdict, trustedNow: Date): string | null {
  if (verdict.kind === 'skewed') {
    return `Waktu sebenarnya: ${dateTimeLabel(trustedNow)}. Aplikasi memakai waktu server; atur tanggal dan jam HP.`;
  }
  if (verdict.kind === 'behindLastKnown') {
    return `Waktu HP lebih awal dari waktu server terakhir (${dateTimeLabel(verdict.lastServerTime)}). Atur tanggal dan jam HP.`;
  }
  return null;
}

export function ClockNotice() {
  const clock = TrustedClock.instance;
  const verdict = useObservable(clock.verdict);
  // Redraws the shown time; the recheck may also change the verdict.
  const [, tick] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const timer = setInterval(() => {
      clock.recheck();
      tick();
    }, CLOCK_RECHECK_MS);
    return () => clearInterval(timer);
  }, [clock]);
  const text = clockNoticeText(verdict, clock.now());
  if (text === null) return null;
  return (
    <View style={styles.notice} testID="clock-notice" accessibilityRole="alert">
      <View style={styles.icon}>
        <AppIcon name="clock-alert-outline" size={22} color={red.icon} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>Tanggal atau jam HP salah</Text>
        <Text style={styles.body} testID="clock-notice-text">
          {text}
        </Text>
      </View>
    </View>
  );
}

const red = {
  strip: '#FEF2F2',
  border: '#FECACA',
  iconFill: '#FEE2E2',
  icon: colors.danger,
  title: '#991B1B',
};

const styles = StyleSheet.create({
  notice: {
    ...noticeStrip,
    borderColor: red.border,
    backgroundColor: red.strip,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: red.iconFill,
  },
  text: { flex: 1, marginLeft: 12 },
  title: { fontWeight: '700', color: red.title, fontSize: 14 },
  body: { color: red.title, fontSize: 12, marginTop: 2 },
});
