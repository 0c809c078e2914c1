// A teacher's application for leave from work, for whole days or part of one day.
// Needs the server: nothing is queued; a refused or failed submission keeps the form as entered.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useScreenContext } from '../lib/screen_context';
import { addDays, dateKey, startOfDay } from '../components/date_rules';
import { DatePickerDialog, TimePickerDialog, type TimeOfDay } from '../components/date_time_pickers';
import { AppIcon, type IconName } from '../components/page_elements';
import { SelectField, textOptions } from '../components/select_field';
import { TitleBar } from '../components/title_bar';
import { colors } from '../lib/colors';
import { errorText } from '../lib/error_text';
import { submitTeacherLeave } from '../services/resources/teacher_services';
import { trustedNow } from '../services/trusted_clock';
import { labelOffWeb } from '../lib/content_name';

/**
 * The texts serve as both choices and data: the selected one goes into the request unchanged.
 * "Sebagian Hari" is also compared literally below to switch the layout, and the state is a plain
 * string, so rewording it in one place only would compile and still leave the page on its
 * whole-day rows.
 */
const LEAVE_DURATIONS = ['Sehari Penuh', 'Sebagian Hari'] as const;
const LEAVE_TYPES = ['Sakit', 'Tugas Dinas', 'Cuti', 'Lainnya'] as const;

/** Hour and minute as two digits each, joined by ":" (7:05 gives 07:05). */
export function timeKey(time: TimeOfDay): string {
  return `${String(time.hours).padStart(2, '0')}:${String(time.minutes).padStart(2, '0')}`;
}

/** The days a leave may start or end on: from 30 days ago to 365 days ahead. */
export function leaveDateRange(now: Date): { start: Date; end: Date } {
  // The shift is in days, not months: on 31 March the earliest day is 1 March. Both limits pass
  // through startOfDay, so the time at which the page was opened does not matter.
  return { start: startOfDay(addDays(now, -30)), end: startOfDay(addDays(now, 365)) };
}

interface LeaveForm {
  duration: string;
  startDate: Date;
  endDate: Date;
  startTime: TimeOfDay;
  endTime: TimeOfDay;
  leaveType: string;
  note: string;
}

/** The fields sent with "action" = "submit_leave": all seven, whichever duration is chosen. */
function leaveRequestFields(form: LeaveForm): Record<string, string> {
  return {
    duration: form.duration,
    start_date: dateKey(form.startDate),
    end_date: dateKey(form.endDate),
    start_time: timeKey(form.startTime),
    end_time: timeKey(form.endTime),
    leave_type: form.leaveType,
    note: form.note.trim(),
  };
}

/**
 * Names the one field being edited; null means both dialogs are closed. As there is a single
 * value, the date and time dialogs can't be open together.
 */
type Picker = 'startDate' | 'endDate' | 'startTime' | 'endTime' | null;

/**
 * Looks like a field but holds no value of its own: a press only calls onPress, and the new text
 * comes back through value once the page's state changes.
 */
function PickerRow({
  label,
  value,
  icon,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  icon: IconName;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={labelOffWeb(label)}
      accessibilityValue={{ text: value }}
      style={styles.pickerRow}
      testID={testID}
    >
      <View style={styles.pickerText}>
        <Text style={styles.pickerLabel}>{label}</Text>
        <Text style={styles.pickerValue}>{value}</Text>
      </View>
      <AppIcon name={icon} size={22} color={colors.primary} />
    </Pressable>
  );
}

/**
 * Holds every field in its own state, collects them into one request on submit, and leaves the
 * page only when the server accepts. The rows open a shared date or time dialog by setting picker.
 */
export function TeacherLeaveFormPage() {
  const ctx = useScreenContext();
  const [duration, setDuration] = useState<string>('Sehari Penuh');
  // The initializer runs on the first render only, so later renders do not move a chosen date back
  // to today.
  const [startDate, setStartDate] = useState(() => startOfDay(trustedNow()));
  const [endDate, setEndDate] = useState(() => startOfDay(trustedNow()));
  // A whole-day request carries these hours too: with the time rows never opened, it sends 07:00
  // and 12:00.
  const [startTime, setStartTime] = useState<TimeOfDay>({ hours: 7, minutes: 0 });
  const [endTime, setEndTime] = useState<TimeOfDay>({ hours: 12, minutes: 0 });
  const [leaveType, setLeaveType] = useState<string>('Sakit');
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [picker, setPicker] = useState<Picker>(null);
  // State without a setter, so the selectable range is worked out once and the dialog gets the
  // same limits for as long as the page lives.
  const [dateRange] = useState(() => leaveDateRange(trustedNow()));

  const submit = async () => {
    // Set before the request starts, as it disables the button and so keeps further presses from
    // sending the same leave again.
    setSubmitting(true);
    try {
      // The values are those of the render in which the button was pressed. The fields stay
      // editable while the request runs, but later edits are not part of it.
      const message = await submitTeacherLeave(
        leaveRequestFields({ duration, startDate, endDate, startTime, endTime, leaveType, note }),
      );
      // The teacher may have left during the wait. Going back then would act on whichever screen
      // is in front, so a late answer is dropped without a message.
      if (!ctx.isShown()) return;
      ctx.showMessage(message);
      // submitting stays true on this path, so the button remains disabled while the page closes.
      ctx.navigation.goBack();
    } catch (error) {
      if (!ctx.isShown()) return;
      ctx.showMessage(errorText(error));
      // Only a failure enables the button again. No field is reset, so the teacher can correct the
      // entry or simply resend it.
      setSubmitting(false);
    }
  };

  const closePicker = () => setPicker(null);
  // Swaps the end date row for the two time rows. Switching clears nothing: values picked earlier
  // reappear when the duration is changed back.
  const partDay = duration === 'Sebagian Hari';

  return (
    <View style={styles.page} testID="teacher-leave-form-page">
      <TitleBar title="Ajukan Izin Tidak Masuk" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SelectField
          label="Durasi izin"
          options={textOptions(LEAVE_DURATIONS)}
          selectedKey={duration}
          onChange={setDuration}
          testID="leave-duration"
        />
        <PickerRow
          label="Tanggal mulai"
          value={dateKey(startDate)}
          icon="calendar-month-outline"
          onPress={() => setPicker('startDate')}
          testID="leave-start-date"
        />
        {partDay ? (
          <>
            <PickerRow
              label="Dari pukul"
              value={timeKey(startTime)}
              icon="clock-outline"
              onPress={() => setPicker('startTime')}
              testID="leave-start-time"
            />
            <PickerRow
              label="Sampai pukul"
              value={timeKey(endTime)}
              icon="clock-outline"
              onPress={() => setPicker('endTime')}
              testID="leave-end-time"
            />
          </>
        ) : (
          <PickerRow
            label="Tanggal selesai"
            value={dateKey(endDate)}
            icon="calendar-month-outline"
            onPress={() => setPicker('endDate')}
            testID="leave-end-date"
          />
        )}
        <SelectField
          label="Jenis izin"
          options={textOptions(LEAVE_TYPES)}
          selectedKey={leaveType}
          onChange={setLeaveType}
          testID="leave-type"
        />
        <TextInput
          accessibilityLabel="Keterangan"
          mode="outlined"
          label="Keterangan"
          value={note}
          onChangeText={setNote}
          multiline
          numberOfLines={3}
          style={styles.note}
          outlineStyle={styles.outline}
          testID="leave-note"
        />
        <Button
          mode="contained"
          icon="send"
          onPress={() => void submit()}
          disabled={submitting}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="leave-submit"
        >
          {submitting ? 'Mengirim...' : 'Ajukan Izin'}
        </Button>
      </ScrollView>
      <DatePickerDialog
        visible={picker === 'startDate' || picker === 'endDate'}
        date={picker === 'endDate' ? endDate : startDate}
        range={dateRange}
        onPick={(date) => {
          // The dialog is visible only for the two date fields, so the else branch means the start
          // date. The result is cut to the start of the day, like the initial values.
          if (picker === 'endDate') setEndDate(startOfDay(date));
          else setStartDate(startOfDay(date));
          // Visibility depends on picker alone, so without this the dialog would stay open after a
          // choice.
          closePicker();
        }}
        onCancel={closePicker}
      />
      <TimePickerDialog
        visible={picker === 'startTime' || picker === 'endTime'}
        time={picker === 'endTime' ? endTime : startTime}
        label={picker === 'endTime' ? 'Sampai pukul' : 'Dari pukul'}
        onPick={(time) => {
          // Same pattern as the dates: the else branch can only be the start time.
          if (picker === 'endTime') setEndTime(time);
          else setStartTime(time);
          closePicker();
        }}
        onCancel={closePicker}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { padding: 18, gap: 14, paddingBottom: 32 },
  pickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderColor: colors.fieldBorder,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  pickerText: { flex: 1 },
  pickerLabel: { fontSize: 12, color: colors.mutedText },
  pickerValue: { fontSize: 15.5, color: colors.strongText, marginTop: 1 },
  note: { backgroundColor: colors.white, minHeight: 96 },
  outline: { borderColor: colors.fieldBorder, borderWidth: 1, borderRadius: 14 },
  button: { borderRadius: 14, marginTop: 6 },
  buttonContent: { height: 50 },
});
