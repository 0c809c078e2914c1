// A student's leave requests: the form (kind, days, explanation, optional proof photo) and the history
// with the school's decisions. Needs the server: requests are never queued offline.
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { DatePickerModal, id as indonesian, registerTranslation } from 'react-native-paper-dates';
import { useScreenContext } from '../lib/screen_context';
import { addDays, dateKey, startOfDay } from '../components/date_rules';
import { ErrorPage, InfoListTile, PageHeader, SectionTitle, SurfaceCard } from '../components/page_elements';
import { SelectField, textOptions } from '../components/select_field';
import { memoRow } from '../lib/memo_row';
import { colors } from '../lib/colors';
import { errorText, lenientListOfObjects, textOf, type JsonObject } from '../lib/json';
import { useFuture } from '../lib/use_future';
import { pickPhoto } from '../services/photo_uploads';
import type { PickedFile } from '../platform/types';
import {
  ApiException,
  ApiService,
  MESSAGE_CONNECTION_TROUBLE,
  MESSAGE_NO_INTERNET,
} from '../services/api_service';
import { trustedNow } from '../services/trusted_clock';

registerTranslation('id', indonesian);

export const LEAVE_TYPES = ['Sakit', 'Keperluan', 'Dispen'] as const;

/** Shown when the answer to a request is not the server's JSON, such as a proxy's "too large" page. */
export const LEAVE_UNREADABLE_ANSWER =
  'Pengajuan gagal. Jawaban server tidak dapat dibaca; bila foto bukti berukuran besar, coba foto yang lebih kecil.';
export const LEAVE_FAILED = 'Pengajuan gagal.';

const PROOF_QUALITY = 82;

/** The text a failed request shows: the server's message, or an Indonesian text for a platform failure. */
export function leaveFailureText(error: unknown): string {
  // A body that is not JSON (a proxy's page for a proof photo that is too large, an empty answer).
  if (error instanceof ApiException && (error.failure === 'unreadable' || error.failure === 'portal'))
    return LEAVE_UNREADABLE_ANSWER;
  if (error instanceof ApiException) return error.message;
  // A body that is not JSON (an HTML error page) fails to decode.
  if (error instanceof SyntaxError) return LEAVE_UNREADABLE_ANSWER;
  // fetch reports an unreachable server as a TypeError; an aborted request is the time-out.
  if (error instanceof TypeError) return MESSAGE_NO_INTERNET;
  if (error instanceof Error && error.name === 'AbortError') return MESSAGE_CONNECTION_TROUBLE;
  return LEAVE_FAILED;
}

/** The four request fields, in the order the server reads them; the note is sent as typed. */
export function leaveFields(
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
  const endBefore = dateKey(current.endDate) < dateKey(chosen);
  return { startDate: chosen, endDate: endBefore ? chosen : current.endDate };
}

/** The days the picker offers: from 30 days back to 365 days ahead. */
export function pickerRange(now: Date): { startDate: Date; endDate: Date } {
  return { startDate: startOfDay(addDays(now, -30)), endDate: startOfDay(addDays(now, 365)) };
}

export function leaveStatusColor(status: string): string {
  if (status === 'Disetujui') return colors.success;
  if (status === 'Ditolak') return colors.danger;
  return colors.warning;
}

export function leaveSubtitle(item: JsonObject): string {
  const dates = `${textOf(item, 'start_date', '-')} s.d. ${textOf(item, 'end_date', '-')}`;
  const note = textOf(item, 'note', '');
  return note === '' ? dates : `${dates} · ${note}`;
}

const LeaveRow = memoRow(
  'LeaveRow',
  function LeaveRow({ title, subtitle, color }: { title: string; subtitle: string; color: string }) {
    return <InfoListTile icon="email-outline" color={color} title={title} subtitle={subtitle} />;
  },
);

function History({
  state,
  onRetry,
}: {
  state: ReturnType<typeof useFuture<JsonObject>>['state'];
  onRetry: () => void;
}) {
  if (state.status === 'pending')
    return (
      <ActivityIndicator color={colors.primary} style={styles.progress} testID="leave-history-loading" />
    );
  if (state.status === 'failed')
    return (
      <View style={styles.historyError}>
        <ErrorPage message={errorText(state.error)} onRetry={onRetry} />
      </View>
    );
  const items = lenientListOfObjects(state.value?.items);
  return (
    <>
      {items.map((item, index) => {
        const status = textOf(item, 'status', '');
        return (
          <LeaveRow
            key={index}
            title={`${textOf(item, 'leave_type', '-')} · ${textOf(item, 'status', '-')}`}
            subtitle={leaveSubtitle(item)}
            color={leaveStatusColor(status)}
          />
        );
      })}
    </>
  );
}

export function StudentLeavePage({ now = trustedNow }: { now?: () => Date }) {
  const ctx = useScreenContext();
  const [leaveType, setLeaveType] = useState<string>('Sakit');
  const [dates, setDates] = useState(() => ({ startDate: now(), endDate: now() }));
  const [noteText, setNoteText] = useState('');
  const [proof, setProof] = useState<PickedFile | null>(null);
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const [sending, setSending] = useState(false);
  const load = () => ApiService.instance.studentService('leaves');
  const { state, reload } = useFuture(load);

  // The proof is a photo taken now: the camera opens at once (the rear one where the phone lets it).
  const addProof = async () => {
    try {
      const photo = await pickPhoto({ source: 'camera', quality: PROOF_QUALITY });
      if (photo && ctx.isShown()) setProof(photo);
    } catch (error) {
      if (ctx.isShown()) ctx.showErrorMessage(errorText(error));
    }
  };

  const submit = async () => {
    // A second tap while the first request is on its way would file the same leave twice.
    if (sending) return;
    const fields = leaveFields(leaveType, dates.startDate, dates.endDate, noteText);
    setSending(true);
    try {
      const api = ApiService.instance;
      const message = proof
        ? await api.submitStudentLeaveWithProof(fields, proof)
        : await api.studentAction({ action: 'submit_leave', ...fields });
      if (!ctx.isShown()) return;
      setNoteText('');
      setProof(null);
      void reload();
      ctx.showMessage(message);
    } catch (error) {
      if (ctx.isShown()) ctx.showErrorMessage(leaveFailureText(error));
    } finally {
      if (ctx.isShown()) setSending(false);
    }
  };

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
              testID="leave-start"
            >
              {`Mulai ${dateKey(dates.startDate)}`}
            </Button>
            <Button
              mode="outlined"
              style={styles.dateButton}
              labelStyle={styles.dateLabel}
              onPress={() => setPicking('end')}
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
            testID="leave-submit"
          >
            Ajukan Izin
          </Button>
        </SurfaceCard>
        <SectionTitle title="Riwayat izin" />
        <History state={state} onRetry={() => void reload()} />
      </ScrollView>
      <DatePickerModal
        locale="id"
        mode="single"
        startWeekOnMonday
        visible={picking !== null}
        date={picking === 'end' ? dates.endDate : dates.startDate}
        validRange={range}
        onDismiss={() => setPicking(null)}
        onConfirm={({ date }) => {
          const isStart = picking === 'start';
          setPicking(null);
          if (date) setDates((current) => pickedDates(isStart, date, current));
        }}
      />
    </View>
  );
}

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
