// Date and time-of-day pickers in Indonesian, over react-native-paper-dates.
import React from 'react';
import { DatePickerModal, TimePickerModal, id, registerTranslation } from 'react-native-paper-dates';

// Runs once when the module is imported, so the texts are in place before either dialog renders.
// The key must equal the `locale` both dialogs pass.
registerTranslation('id', id);

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/**
 * The caller owns `visible` and has to clear it in both `onPick` and `onCancel`; the dialog does
 * not hide itself.
 */
export function DatePickerDialog({
  visible,
  date,
  range,
  onPick,
  onCancel,
}: {
  visible: boolean;
  date: Date;
  /** The first and last selectable days. */
  range: { start: Date; end: Date };
  onPick: (date: Date) => void;
  onCancel: () => void;
}) {
  // Confirming with no day selected delivers an undefined date, which is treated as a cancel, so
  // `onPick` always receives a real Date.
  return (
    <DatePickerModal
      locale="id"
      mode="single"
      visible={visible}
      date={date}
      validRange={{ startDate: range.start, endDate: range.end }}
      onDismiss={onCancel}
      onConfirm={({ date: picked }) => (picked ? onPick(picked) : onCancel())}
      saveLabel="Pilih"
    />
  );
}

export function TimePickerDialog({
  visible,
  time,
  label,
  onPick,
  onCancel,
}: {
  visible: boolean;
  time: TimeOfDay;
  label: string;
  /**
   * Receives a fresh object with just the hours and minutes; combining them with a date is up to
   * the caller.
   */
  onPick: (time: TimeOfDay) => void;
  onCancel: () => void;
}) {
  return (
    <TimePickerModal
      locale="id"
      visible={visible}
      hours={time.hours}
      minutes={time.minutes}
      label={label}
      use24HourClock
      cancelLabel="Batal"
      confirmLabel="Pilih"
      onDismiss={onCancel}
      onConfirm={({ hours, minutes }) => onPick({ hours, minutes })}
    />
  );
}
