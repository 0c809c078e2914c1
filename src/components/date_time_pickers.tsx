// Date and time-of-day pickers in Indonesian: a month of days from Monday to Sunday, and hour and
// minute fields with steps. Each is a named dialog of its own over the page or sheet that opened it;
// back and Escape close the picker alone, so what was typed under it stays.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Modal, Portal, Text, TextInput } from 'react-native-paper';
import { colors, tint } from '../lib/colors';
import { useDialogFocus } from '../lib/dialog_focus';
import { useBackLayer } from '../lib/overlays';
import { TOUCH_MIN, touchTarget } from '../lib/touch_target';
import { dayNames, startOfDay, weekdayOf } from './date_rules';

/**
 * A time on the 24-hour clock without date or zone. The picker hands out hours 0–23 and minutes
 * 0–59; a value passed in outside these ranges fills the field as it is and blocks "Pilih" until
 * corrected.
 */
export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/**
 * Gives 5 as "05". It fills the time fields and the typed date, so stepped and typed values look
 * alike.
 */
const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Indexed by `getMonth()`, so 0 is Januari; the order must stay that of the calendar.
 */
export const monthNames = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** "Senin, 5 Januari 2026". */
export function longDateLabel(date: Date): string {
  // `weekdayOf` counts from 1 and `dayNames` from 0, hence the − 1: a Monday gives 1 and reads
  // index 0, "Senin". Day cells use this label as their accessible name, so a screen reader hears
  // the full date and not a bare number.
  return `${dayNames[weekdayOf(date) - 1]}, ${date.getDate()} ${monthNames[date.getMonth()]} ${date.getFullYear()}`;
}

/** The days drawn for a month: whole weeks from the Monday on or before the 1st; null outside the month. */
export function monthGrid(year: number, month: number): (Date | null)[][] {
  // `month` counts from 0. January 2026 starts on a Thursday, weekday 4, so 3 blanks come first;
  // with 31 days that makes 34 cells, one more blank fills 35, and the result is 5 weeks. February
  // 2027 starts on a Monday and needs no blanks: 28 cells, 4 weeks.
  const first = new Date(year, month, 1);
  // Day 0 of the next month is the last day of this one, leap years included. For December the
  // month index 12 rolls into the next year, and day 0 steps back to the 31st.
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: weekdayOf(first) - 1 }, () => null);
  for (let day = 1; day <= days; day += 1) cells.push(new Date(year, month, day));
  // The last week is filled up because the cells share a row's width equally: a shorter row would
  // stretch its days out of their weekday columns.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

/** A typed "DD/MM/YYYY" day, or null when the text is not a real calendar day. */
export function typedDate(text: string): Date | null {
  // Day and month may have one digit, so "5/1/2026" is accepted; the year needs all four.
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // `Date` rolls impossible days over instead of refusing them: 31/02/2026 becomes 3 March, whose
  // month no longer matches, so the result is null. Years 0000 to 0099 also give null, as the
  // constructor moves them to 19xx.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/**
 * Writes the form that `typedDate` reads, so switching to the keyboard starts with text that
 * parses back to the chosen day.
 */
const typedText = (date: Date) => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;

/** The picker's frame: a modal dialog named `name`, closed by back, Escape or a tap beside it. */
function PickerFrame({
  name,
  onCancel,
  testID,
  children,
}: {
  name: string;
  onCancel: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  const frame = useDialogFocus();
  // The layer can be constantly on because the frame is mounted only while a picker is open;
  // unmounting is what ends it.
  useBackLayer(true, onCancel);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onCancel}
        overlayAccessibilityLabel="Tutup pemilih"
        contentContainerStyle={styles.dialog}
      >
        <View ref={frame} role="dialog" aria-modal aria-label={name} testID={testID} style={styles.inside}>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * Draws the two buttons and decides nothing: the caller works out `canPick` from its own fields
 * and builds the value when "Pilih" is pressed.
 */
function Actions({
  onCancel,
  onPick,
  canPick = true,
}: {
  onCancel: () => void;
  onPick: () => void;
  canPick?: boolean;
}) {
  return (
    <View style={styles.actions}>
      <Button onPress={onCancel} contentStyle={touchTarget.button} testID="picker-cancel">
        Batal
      </Button>
      <Button
        mode="contained"
        onPress={onPick}
        disabled={!canPick}
        contentStyle={touchTarget.button}
        testID="picker-pick"
      >
        Pilih
      </Button>
    </View>
  );
}

function DayCell({
  day,
  chosen,
  allowed,
  onPress,
}: {
  day: Date | null;
  chosen: boolean;
  allowed: boolean;
  onPress: () => void;
}) {
  // A blank takes the same cell style as a day, which holds its column open.
  if (!day) return <View style={styles.cell} />;
  return (
    <Pressable
      role="button"
      aria-label={longDateLabel(day)}
      aria-pressed={chosen}
      aria-disabled={!allowed}
      disabled={!allowed}
      onPress={onPress}
      style={[styles.cell, chosen ? styles.chosenCell : null]}
    >
      <Text style={[styles.dayText, chosen ? styles.chosenText : null, allowed ? null : styles.offText]}>
        {day.getDate()}
      </Text>
    </Pressable>
  );
}

/**
 * Draws one month and owns no state; paging and choosing go back to the parent. `first`, `last`
 * and `chosen` must all lie at local midnight, like the grid's dates, because days are compared by
 * their exact millisecond value: a `chosen` with a time of day would mark no cell.
 */
function MonthView({
  shown,
  step,
  first,
  last,
  chosen,
  onChoose,
}: {
  shown: { year: number; month: number };
  step: (months: number) => void;
  first: number;
  last: number;
  chosen: Date;
  onChoose: (day: Date) => void;
}) {
  // Paging stops where no earlier or later day could be selected. If the range starts on 10
  // January, January's own start lies before it and the back arrow is off; in February, 1 February
  // is later than 10 January, so it is on.
  const monthStart = new Date(shown.year, shown.month, 1).getTime();
  // Midnight of the month's last day. With a range ending on 31 January the two values are equal,
  // so the forward arrow is off in January.
  const monthEnd = new Date(shown.year, shown.month + 1, 0).getTime();
  // Both ends of the range can be chosen.
  const allowed = (day: Date) => day.getTime() >= first && day.getTime() <= last;
  return (
    <View>
      <View style={styles.monthRow}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel="Bulan sebelumnya"
          disabled={monthStart <= first}
          onPress={() => step(-1)}
          style={touchTarget.icon}
        />
        <Text style={styles.month} aria-live="polite" testID="date-picker-month">
          {`${monthNames[shown.month]} ${shown.year}`}
        </Text>
        <IconButton
          icon="chevron-right"
          accessibilityLabel="Bulan berikutnya"
          disabled={monthEnd >= last}
          onPress={() => step(1)}
          style={touchTarget.icon}
        />
      </View>
      <View style={styles.week} aria-hidden testID="date-picker-weekdays">
        {dayNames.map((name) => (
          <Text key={name} style={[styles.cell, styles.weekday]}>
            {name.slice(0, 3)}
          </Text>
        ))}
      </View>
      {monthGrid(shown.year, shown.month).map((week, index) => (
        <View key={index} style={styles.week}>
          {week.map((day, column) => (
            <DayCell
              key={column}
              day={day}
              chosen={day !== null && day.getTime() === chosen.getTime()}
              allowed={day !== null && allowed(day)}
              onPress={() => day && onChoose(day)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The field takes focus on mounting, which happens at each switch to typing. `error` drives both
 * the field's error look and the message, so null clears both.
 */
function TypedDate({
  text,
  onChange,
  error,
}: {
  text: string;
  onChange: (text: string) => void;
  error: string | null;
}) {
  return (
    <View style={styles.typed}>
      <TextInput
        mode="outlined"
        label="Tanggal (HH/BB/TTTT)"
        accessibilityLabel="Tanggal (HH/BB/TTTT)"
        value={text}
        onChangeText={onChange}
        keyboardType="numbers-and-punctuation"
        error={error !== null}
        autoFocus
        style={styles.typedInput}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * Holds three separate states: the day chosen in the calendar, the text while typing, and the
 * month on view. Nothing reaches the caller before "Pilih"; cancelling simply drops them.
 */
function DatePickerBody({
  date,
  range,
  onPick,
  onCancel,
}: {
  date: Date;
  range: { start: Date; end: Date };
  onPick: (date: Date) => void;
  onCancel: () => void;
}) {
  // The time of day is removed so that the choice equals its grid cell. The initial values are
  // read once per mount, so a new `date` passed while the picker is open does not move the choice.
  const [chosen, setChosen] = useState(() => startOfDay(date));
  // Null means the calendar is shown; a string, even an empty one, means the typing field is.
  const [typing, setTyping] = useState<string | null>(null);
  // Kept apart from the choice: paging through months leaves the chosen day and the headline as
  // they are.
  const [shown, setShown] = useState(() => ({ year: date.getFullYear(), month: date.getMonth() }));
  // Dropping the time makes the end days count whole. A range starting at 15:00 would otherwise
  // exclude its own first day, whose cell lies at midnight.
  const first = startOfDay(range.start).getTime();
  const last = startOfDay(range.end).getTime();
  const allowed = (day: Date) => day.getTime() >= first && day.getTime() <= last;
  const step = (months: number) =>
    setShown((current) => {
      // Going through `Date` carries the year: December 2026 plus one is month index 12, which
      // becomes January 2027. Day 1 exists in every month, so no month is skipped. Working from
      // `current` lets two quick taps move two months.
      const next = new Date(current.year, current.month + months, 1);
      return { year: next.getFullYear(), month: next.getMonth() };
    });
  const typed = typing === null ? null : typedDate(typing);
  // The form is checked before the range, so a half-typed date asks for the right form and only a
  // real day can be called out of range. Null means either a usable date or that the calendar is
  // shown.
  const typedError =
    typing === null
      ? null
      : typed === null
        ? 'Tulis tanggal sebagai HH/BB/TTTT.'
        : allowed(typed)
          ? null
          : 'Tanggal di luar rentang yang boleh dipilih.';
  // The mode button moves values one way only: going to the keyboard copies the chosen day into
  // the field, going back discards the text. Someone who types 12/01/2026 and returns to the
  // calendar finds the earlier choice still marked.
  return (
    <PickerFrame name="Pilih tanggal" onCancel={onCancel} testID="date-picker-dialog">
      <Text style={styles.caption}>Pilih tanggal</Text>
      <Text style={styles.headline} testID="date-picker-chosen">
        {longDateLabel(chosen)}
      </Text>
      <Button
        icon={typing === null ? 'keyboard-outline' : 'calendar-month-outline'}
        onPress={() => setTyping(typing === null ? typedText(chosen) : null)}
        contentStyle={touchTarget.button}
        style={styles.modeButton}
      >
        {typing === null ? 'Ketik tanggal' : 'Pilih dari kalender'}
      </Button>
      {typing !== null ? (
        <TypedDate text={typing} onChange={setTyping} error={typedError} />
      ) : (
        <MonthView shown={shown} step={step} first={first} last={last} chosen={chosen} onChoose={setChosen} />
      )}
      <Actions
        onCancel={onCancel}
        canPick={typing === null || typedError === null}
        onPick={() => {
          // In typing mode the text is parsed here and handed over directly; it never passes
          // through `chosen`, so the headline keeps showing the calendar's day until the picker
          // closes.
          const typed = typing === null ? chosen : typedDate(typing);
          if (typed) onPick(typed);
        }}
      />
    </PickerFrame>
  );
}

export function DatePickerDialog({
  visible,
  ...props
}: {
  visible: boolean;
  date: Date;
  /** The first and last selectable days. */
  range: { start: Date; end: Date };
  onPick: (date: Date) => void;
  onCancel: () => void;
}) {
  // Unmounting while hidden discards the picker's state, so each opening starts from the `date`
  // given. Picking does not hide the dialog by itself: the caller has to set `visible` to false in
  // both callbacks.
  return visible ? <DatePickerBody {...props} /> : null;
}

/** The number a field holds when it is a whole number from 0 to `max`, else null. */
export function fieldNumber(text: string, max: number): number | null {
  // The pattern is needed because `Number('')` is 0, which would make an empty field a valid hour.
  // It also turns away signs, decimals and more than two digits.
  if (!/^\d{1,2}$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return value <= max ? value : null;
}

/**
 * One column for hours or minutes, working on text so that the field may be empty or half typed.
 * It wraps within itself and carries nothing over: stepping minutes from 59 to 00 leaves the hour
 * alone.
 */
function TimeField({
  name,
  text,
  max,
  onChange,
}: {
  name: string;
  text: string;
  max: number;
  onChange: (text: string) => void;
}) {
  const stepBy = (delta: number) => {
    // A step from an empty or invalid field counts from 0, so the up arrow gives "01" and the
    // arrows always lead back to a valid value.
    const value = fieldNumber(text, max) ?? 0;
    // Adding a full turn before the remainder keeps the sum from going negative, since % in
    // JavaScript keeps the sign. For minutes, 59 up is (59 + 1 + 60) % 60 = 0, "00"; 0 down is (0
    // − 1 + 60) % 60 = 59.
    onChange(pad((value + delta + max + 1) % (max + 1)));
  };
  return (
    <View style={styles.timeColumn}>
      <IconButton
        icon="chevron-up"
        accessibilityLabel={`${name} berikutnya`}
        onPress={() => stepBy(1)}
        style={touchTarget.icon}
      />
      <TextInput
        mode="outlined"
        label={name}
        accessibilityLabel={name}
        value={text}
        onChangeText={onChange}
        keyboardType="number-pad"
        maxLength={2}
        error={fieldNumber(text, max) === null}
        style={styles.timeInput}
      />
      <IconButton
        icon="chevron-down"
        accessibilityLabel={`${name} sebelumnya`}
        onPress={() => stepBy(-1)}
        style={touchTarget.icon}
      />
    </View>
  );
}

function TimePickerBody({
  time,
  label,
  onPick,
  onCancel,
}: {
  time: TimeOfDay;
  label: string;
  onPick: (time: TimeOfDay) => void;
  onCancel: () => void;
}) {
  // The state is the raw text and the numbers are derived at each render. Storing numbers would
  // leave no way to represent a field that is being cleared or retyped.
  const [hoursText, setHours] = useState(pad(time.hours));
  const [minutesText, setMinutes] = useState(pad(time.minutes));
  const hours = fieldNumber(hoursText, 23);
  const minutes = fieldNumber(minutesText, 59);
  // One flag for both fields: it blocks "Pilih" and shows the shared message, while each field
  // marks its own error.
  const valid = hours !== null && minutes !== null;
  return (
    <PickerFrame name={label} onCancel={onCancel} testID="time-picker-dialog">
      <Text style={styles.caption}>{label}</Text>
      <View style={styles.timeRow}>
        <TimeField name="Jam" text={hoursText} max={23} onChange={setHours} />
        <Text style={styles.colon}>:</Text>
        <TimeField name="Menit" text={minutesText} max={59} onChange={setMinutes} />
      </View>
      {valid ? null : <Text style={styles.error}>Jam 00–23, menit 00–59.</Text>}
      <Actions
        onCancel={onCancel}
        canPick={valid}
        onPick={() => {
          // The caller gets numbers, not the texts: "07" and "5" become hours 7 and minutes 5.
          if (hours !== null && minutes !== null) onPick({ hours, minutes });
        }}
      />
    </PickerFrame>
  );
}

export function TimePickerDialog({
  visible,
  ...props
}: {
  visible: boolean;
  time: TimeOfDay;
  label: string;
  onPick: (time: TimeOfDay) => void;
  onCancel: () => void;
}) {
  // As with the date picker, hiding unmounts the body, so edits that were cancelled do not
  // reappear at the next opening.
  return visible ? <TimePickerBody {...props} /> : null;
}

/**
 * `cell` is shared by days, blanks and weekday names, which keeps the seven columns aligned. For
 * the names `weekday` is applied after it, so its height of 32 wins over the touch height.
 */
const styles = StyleSheet.create({
  dialog: {
    borderRadius: 24,
    backgroundColor: colors.white,
    marginHorizontal: 16,
    alignSelf: 'center',
    maxWidth: 420,
    width: '92%',
  },
  inside: { paddingHorizontal: 8, paddingTop: 16, paddingBottom: 8 },
  caption: { fontSize: 13, color: colors.mutedText, paddingHorizontal: 12 },
  headline: {
    fontSize: 20,
    fontWeight: '700',
    color: colors.strongText,
    paddingHorizontal: 12,
    marginTop: 4,
    marginBottom: 8,
  },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: '700', color: colors.strongText },
  week: { flexDirection: 'row' },
  cell: {
    flex: 1,
    minWidth: TOUCH_MIN,
    height: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TOUCH_MIN / 2,
  },
  weekday: { fontSize: 12, color: colors.mutedText, textAlign: 'center', lineHeight: TOUCH_MIN, height: 32 },
  dayText: { fontSize: 15, color: colors.strongText },
  chosenCell: { backgroundColor: colors.primary },
  chosenText: { color: colors.white, fontWeight: '700' },
  offText: { color: tint(colors.mutedText, 0.45) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8, paddingHorizontal: 4 },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginVertical: 8,
  },
  timeColumn: { alignItems: 'center', width: 88 },
  timeInput: { width: 80, textAlign: 'center', backgroundColor: colors.white },
  colon: { fontSize: 28, fontWeight: '700', color: colors.strongText },
  error: { color: colors.errorText, textAlign: 'center', fontSize: 13 },
  typed: { paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  typedInput: { backgroundColor: colors.white },
  modeButton: { alignSelf: 'flex-start' },
});
