// Above the queue sheet's list: the one reason that holds the waiting records back, with the way
// out, and how long the oldest of them has waited.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { colors } from '../lib/colors';
import { useObservable } from '../lib/observable';
import { platform } from '../platform';
import { lastBackgroundRun, MISSED_TURNS_LIMIT, missedBackgroundTurns } from '../services/background_runs';
import { holdCauseOf, holdCauseText, waitingSinceText, type HoldFacts } from '../services/hold_cause';
import { lastReplayFailure, storageFull } from '../services/hold_signals';
import { ownerIdOf, type OfflineMutation } from '../services/offline_queue_service';
import { sessionUser } from '../services/app_state';
import { SyncManager } from '../services/sync_manager';
import { TrustedClock } from '../services/trusted_clock';
import { AppIcon } from './page_elements';
import { useConnected } from './use_connected';

/** When a record began to wait, on the trusted time where it was known. */
function waitingSince(entry: Pick<OfflineMutation, 'createdAt' | 'trustedAt'>): number {
  // Given in milliseconds, so the notice can take the smallest value and subtract it from the
  // trusted clock's present time. A record without trustedAt counts from the phone's own clock.
  return (entry.trustedAt ?? entry.createdAt).getTime();
}

/** Whether background turns went by without a run while battery optimisation holds the app back. */
function useBackgroundHeld(oldestSince: number | null): boolean {
  // Starts false and keeps its last value while a new check runs or when one rejects, so the
  // battery cause can only appear after a check has finished with a yes.
  const [held, setHeld] = useState(false);
  // The dependency is a number and is compared by value: a new entries array with the same oldest
  // record starts no new check, and neither does the mere passing of time.
  useEffect(() => {
    let live = true;
    (async () => {
      // False here also clears a true left by an earlier check. The null test comes first, so an
      // empty queue never reaches the platform call.
      if (oldestSince === null || !(await platform.batteryOptimization.isRestricting())) return false;
      const lastRun = await lastBackgroundRun();
      const now = TrustedClock.instance.now().getTime();
      return missedBackgroundTurns(oldestSince, lastRun, now) >= MISSED_TURNS_LIMIT;
    })().then(
      (next) => {
        // An answer that arrives after unmount, or after oldestSince has changed, is dropped;
        // otherwise a slow old check could overwrite the result of a newer one.
        if (live) setHeld(next);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [oldestSince]);
  return held;
}

export function HoldCauseNotice({ entries }: { entries: readonly OfflineMutation[] }) {
  const connected = useConnected();
  const owner = ownerIdOf(useObservable(sessionUser));
  const last = useObservable(lastReplayFailure);
  // A failure recorded for another owner is ignored, so the user now signed in is not shown
  // someone else's cause.
  const failure = last !== null && last.owner === owner ? last.failure : null;
  const full = useObservable(storageFull);
  const verdict = useObservable(TrustedClock.instance.verdict);
  const waitingForWifi = useObservable(SyncManager.instance.waitingForWifi);
  // Math.min without arguments returns Infinity, so an empty queue is given null instead, which
  // both the hook below and the early return test for.
  const oldestSince = entries.length === 0 ? null : Math.min(...entries.map(waitingSince));
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // also when the queue has just become empty.
  const backgroundHeld = useBackgroundHeld(oldestSince);
  if (oldestSince === null) return null;
  const facts: HoldFacts = {
    connected,
    failure,
    storageFull: full,
    clockWrong: verdict.kind === 'skewed' || verdict.kind === 'behindLastKnown',
    waitingForWifi: entries.filter((entry) => waitingForWifi.has(entry.id)).length,
    backgroundHeld,
  };
  const cause = holdCauseOf(facts);
  const told = cause === null ? null : holdCauseText(cause);
  const age = waitingSinceText(TrustedClock.instance.now().getTime() - oldestSince);
  // Waiting that ends by itself reads amber; what the user must mend reads red.
  const tone = cause !== null && WAITS_BY_ITSELF.has(cause.kind) ? amber : red;
  return (
    <View style={styles.box} testID="offline-hold-cause">
      {told !== null ? (
        <View
          style={[styles.cause, { borderColor: tone.border, backgroundColor: tone.fill }]}
          accessibilityRole="alert"
          testID={`offline-hold-cause-${cause?.kind}`}
        >
          <AppIcon name="alert-circle-outline" size={20} color={tone.text} />
          <View style={styles.causeText}>
            <Text style={[styles.causeTitle, { color: tone.text }]}>{told.title}</Text>
            <Text style={[styles.causeBody, { color: tone.text }]}>{told.text}</Text>
            {told.action ? (
              <Button
                mode="outlined"
                compact
                textColor={tone.text}
                style={[styles.causeButton, { borderColor: tone.border }]}
                onPress={() => void platform.batteryOptimization.openSettings().catch(() => undefined)}
              >
                {told.action.label}
              </Button>
            ) : null}
          </View>
        </View>
      ) : null}
      <Text style={styles.age} testID="offline-queue-age">{`Data terlama menunggu ${age}`}</Text>
    </View>
  );
}

const red = { fill: '#FEF2F2', border: '#FECACA', text: '#991B1B' };
const amber = { fill: '#FFFBEB', border: '#FDE68A', text: '#92400E' };
/**
 * Matched against cause.kind as plain strings. A kind missing from this set is drawn in red, so a
 * new cause that ends without the user has to be added here.
 */
const WAITS_BY_ITSELF = new Set(['offline', 'saver', 'battery']);

const styles = StyleSheet.create({
  box: { marginBottom: 12, gap: 8 },
  cause: {
    flexDirection: 'row',
    gap: 8,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
  causeText: { flex: 1 },
  causeTitle: { fontWeight: '700', fontSize: 13 },
  causeBody: { fontSize: 12, marginTop: 2, lineHeight: 17 },
  causeButton: { alignSelf: 'flex-start', marginTop: 6 },
  age: { fontSize: 12, color: colors.mutedText },
});
