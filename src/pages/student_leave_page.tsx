// A student's leave requests: the form (kind, days, explanation, optional proof photo) and the history
// with the school's decisions. Needs the server: requests are never queued offline.
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { BUSY_LABEL } from '../lib/busy_label';
import { useScreenContext } from '../lib/screen_context';
import { addDays, dateKey, startOfDay } from '../components/date_rules';
import { ErrorPage, InfoListTile, PageHeader, SectionTitle, SurfaceCard } from '../components/page_elements';
import { SelectField, textOptions } from '../components/select_field';
import { DatePickerDialog } from '../components/date_time_pickers';
import { memoRow } from '../lib/memo_row';
import { colors } from '../lib/colors';
import { touchTarget } from '../lib/touch_target';
import { errorText } from '../lib/error_text';
import type { FutureState } from '../lib/use_future';
import { pickPhoto } from '../services/photo_uploads';
import type { PickedFile } from '../platform/types';
import {
  leaveFailureText,
  studentLeavesResource,
  submitStudentLeave,
  type LeaveRequest,
} from '../services/resources/student_services';
import { useResource } from '../services/resources/use_resource';
import { trustedNow } from '../services/trusted_clock';

/**
 * The form starts on 'Sakit', a text written again in the page's initial state, so renaming that
 * entry needs the same change there.
 */
const LEAVE_TYPES = ['Sakit', 'Keperluan', 'Dispen'] as const;

const PROOF_QUALITY = 82;

/** The four request fields, in the order the server reads them; the note is sent as typed. */
function leaveFields(
  leaveType: string,
  startDate: Date,
  endDate: Date,
  note: string,
): Record<string, string> {
  return { start_date: dateKey(startDate), end_date: dateKey(endDate), leave_type: leaveType, note };
}

/**
 * The days after a pick: a start after the end moves the end along; an end before the start is kept
 * as chosen (the server judges it).
 */
export function pickedDates(
  isStart: boolean,
  chosen: Date,
  current: { startDate: Date; endDate: Date },
): { startDate: Date; endDate: Date } {
  if (!isStart) return { startDate: current.startDate, endDate: chosen };
  // The days are compared as keys, not as Date values, because the initial days carry a time of
  // day and two moments of the same day must count as equal. Year-month-day text with padded zeros
  // sorts like the dates. With 10 to 12 March chosen, a new start on the 15th gives 15 to 15,
  // while a new start on the 8th gives 8 to 12.
  const endBefore = dateKey(current.endDate) < dateKey(chosen);
  return { startDate: chosen, endDate: endBefore ? chosen : current.endDate };
}

/** The days the picker offers: from 30 days back to 365 days ahead. */
export function pickerRange(now: Date): { startDate: Date; endDate: Date } {
  // Both ends are cut to the start of their day, so the offer doesn't depend on the hour. On 31
  // March 2026 it runs from 1 March 2026 to 31 March 2027.
  return { startDate: startOfDay(addDays(now, -30)), endDate: startOfDay(addDays(now, 365)) };
}

/**
 * The comparison is exact, capitals included. Any status other than these two gets the warning
 * colour, the same as a request still without a decision.
 */
export function leaveStatusColor(status: string): string {
  if (status === 'Disetujui') return colors.success;
  if (status === 'Ditolak') return colors.danger;
  return colors.warning;
}

/**
 * An empty note is left out together with its separator, so the line then ends with the last day.
 */
function leaveSubtitle(item: LeaveRequest): string {
  const dates = `${item.startDate} s.d. ${item.endDate}`;
  return item.note === '' ? dates : `${dates} · ${item.note}`;
}

const LeaveRow = memoRow(
  'LeaveRow',
  function LeaveRow({ title, subtitle, color }: { title: string; subtitle: string; color: string }) {
    return <InfoListTile icon="email-outline" color={color} title={title} subtitle={subtitle} />;
  },
);

/**
 * Loading and failure replace only this part of the page, so the form above stays in place in each
 * state. An empty list draws no rows under the heading.
 */
function History({ state, onRetry }: { state: FutureState<LeaveRequest[]>; onRetry: () => void }) {
  if (state.status === 'pending')
    return (
      <ActivityIndicator
        color={colors.primary}
        style={styles.progress}
        accessibilityLabel={BUSY_LABEL}
        testID="leave-history-loading"
      />
    );
  if (state.status === 'failed')
    return (
      <View style={styles.historyError}>
        <ErrorPage message={errorText(state.error)} onRetry={onRetry} />
      </View>
    );
  return (
    <>
      {state.value.map((item, index) => (
        <LeaveRow
          key={index}
          title={`${item.leaveType} · ${item.status}`}
          subtitle={leaveSubtitle(item)}
          color={leaveStatusColor(item.status)}
        />
      ))}
    </>
  );
}

/**
 * Holds the whole form in its own state until it is sent. The camera only fills `proof`; the photo
 * leaves the phone together with the fields in submit, which then reloads the history so that the
 * new request can appear there. Steps that wait ask ctx.isShown() before they touch the state or
 * show a message, since the student may have left the page in the meantime.
 */
export function StudentLeavePage({ now = trustedNow }: { now?: () => Date }) {
  const ctx = useScreenContext();
  const [leaveType, setLeaveType] = useState<string>('Sakit');
  // Both days begin as today, which makes a leave of one day the default. They are full moments
  // with a time; leaveFields and the buttons turn them into date keys.
  const [dates, setDates] = useState(() => ({ startDate: now(), endDate: now() }));
  const [noteText, setNoteText] = useState('');
  const [proof, setProof] = useState<PickedFile | null>(null);
  // One dialog serves both buttons: this says which of the two days it is setting, and null keeps
  // it closed.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const [sending, setSending] = useState(false);
  const { state, reload } = useResource(studentLeavesResource, undefined);

  // The proof is a photo taken now: the camera opens at once (the rear one where the phone lets it).
  const addProof = async () => {
    try {
      const photo = await pickPhoto({ source: 'camera', quality: PROOF_QUALITY });
      // When no photo comes back, a proof added earlier stays as it is; a new photo replaces it,
      // as only one is kept.
      if (photo && ctx.isShown()) setProof(photo);
    } catch (error) {
      if (ctx.isShown()) ctx.showErrorMessage(errorText(error));
    }
  };

  const submit = async () => {
    // A second tap while the first request is on its way would file the same leave twice.
    if (sending) return;
    const fields = leaveFields(leaveType, dates.startDate, dates.endDate, noteText);
    // Set before the wait begins, as this is what the check above looks at and what shows the
    // progress on the button.
    setSending(true);
    try {
      const message = await submitStudentLeave(fields, proof);
      // The request has already gone through at this point; leaving the page only skips the
      // updates. The finally block still runs after this return and makes its own check.
      if (!ctx.isShown()) return;
      // Only a successful request empties the note and the proof. After a failure both stay, so
      // the student can send again without typing or taking the photo anew. The kind and the days
      // are kept in either case.
      setNoteText('');
      setProof(null);
      void reload();
      ctx.showMessage(message);
    } catch (error) {
      if (ctx.isShown()) ctx.showErrorMessage(leaveFailureText(error));
    } finally {
      // Reset after success and failure alike: if it stayed true, the check at the top of submit
      // would turn down every later tap.
      if (ctx.isShown()) setSending(false);
    }
  };

  // Worked out anew on each render, so the offered days follow the clock, unlike the chosen days,
  // which are set from it once.
  const range = pickerRange(now());
  return (
    <View style={styles.screen} testID="student-leave-page">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PageHeader caption="Izin siswa" title="Pengajuan & Riwayat" />
        <SurfaceCard contentStyle={styles.form} testID="leave-form">
          <SelectField
            label="Jenis izin"
            selectedKey={leaveType}
            options={textOptions(LEAVE_TYPES)}
            onChange={setLeaveType}
            testID="leave-type"
          />
          <View style={styles.dateRow}>
            <Button
              mode="outlined"
              style={styles.dateButton}
              labelStyle={styles.dateLabel}
              onPress={() => setPicking('start')}
              contentStyle={touchTarget.button}
              testID="leave-start"
            >
              {`Mulai ${dateKey(dates.startDate)}`}
            </Button>
            <Button
              mode="outlined"
              style={styles.dateButton}
              labelStyle={styles.dateLabel}
              onPress={() => setPicking('end')}
              contentStyle={touchTarget.button}
              testID="leave-end"
            >
              {`Selesai ${dateKey(dates.endDate)}`}
            </Button>
          </View>
          <TextInput
            accessibilityLabel="Keterangan"
            mode="outlined"
            label="Keterangan"
            value={noteText}
            onChangeText={setNoteText}
            multiline
            numberOfLines={3}
            style={styles.note}
            testID="leave-note"
          />
          <Button
            mode="outlined"
            icon={proof ? 'check-circle' : 'camera-plus-outline'}
            textColor={proof ? colors.success : colors.primary}
            onPress={() => void addProof()}
            contentStyle={touchTarget.button}
            testID="leave-proof"
          >
            {proof ? 'Bukti sudah ditambahkan' : 'Foto bukti (opsional)'}
          </Button>
          <Button
            mode="contained"
            icon="send"
            loading={sending}
            onPress={() => void submit()}
            style={styles.submit}
            contentStyle={touchTarget.button}
            testID="leave-submit"
          >
            Ajukan Izin
          </Button>
        </SurfaceCard>
        <SectionTitle title="Riwayat izin" />
        <History state={state} onRetry={() => void reload()} />
      </ScrollView>
      <DatePickerDialog
        visible={picking !== null}
        date={picking === 'end' ? dates.endDate : dates.startDate}
        range={{ start: range.startDate, end: range.endDate }}
        onCancel={() => setPicking(null)}
        onPick={(date) => {
          // The choice between start and end is fixed before the dialog closes, and the updater
          // works on the latest days, so the day not being picked keeps its current value unless
          // pickedDates moves it.
          const isStart = picking === 'start';
          setPicking(null);
          setDates((current) => pickedDates(isStart, date, current));
        }}
      />
    </View>
  );
}

/**
 * The failed history has a minimum height because content inside a scroll view has no fixed height
 * that a stretching child could fill. The two date buttons share their row equally through flex:
 * 1.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  content: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 32, gap: 14 },
  form: { padding: 16, gap: 12 },
  dateRow: { flexDirection: 'row', gap: 10 },
  dateButton: { flex: 1, borderRadius: 12 },
  dateLabel: { fontSize: 13, marginHorizontal: 6, letterSpacing: 0 },
  note: { backgroundColor: colors.white, minHeight: 88 },
  submit: { borderRadius: 14, marginTop: 4 },
  progress: { marginVertical: 24 },
  historyError: { minHeight: 260 },
});
