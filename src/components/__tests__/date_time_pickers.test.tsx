/*
 * Checks the calendar and parsing helpers on plain values, then drives the date and time dialogs
 * by their Indonesian labels. A choice inside a dialog reaches the caller only when "Pilih" is
 * pressed. The date dialog also counts as an open overlay for as long as it is visible, which ties
 * it to the shared back handling. Months are counted from 0 in code, so January is 0 and February
 * 1.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appTheme } from '../../lib/theme';
import { backToTopOverlay, openOverlayCount } from '../../lib/overlays';
import {
  DatePickerDialog,
  TimePickerDialog,
  fieldNumber,
  longDateLabel,
  monthGrid,
  typedDate,
} from '../date_time_pickers';

/**
 * The frame and insets are given up front, so the safe area provider can draw its children without
 * waiting for a native measurement.
 */
function inPaper(ui: React.ReactElement) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={appTheme}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('monthGrid', () => {
  // Each row is year, month from 0, empty cells before the 1st, and weeks. August 2027 has 6 empty
  // cells and 31 days, 37 cells in all, which need six rows of 7; January has 4 + 31 = 35, exactly
  // five.
  test.each([
    // February 2027 starts on a Monday and fills four whole weeks.
    [2027, 1, 0, 4],
    // January 2027 starts on a Friday: four empty cells before the 1st.
    [2027, 0, 4, 5],
    // August 2027 starts on a Sunday: six empty cells, six weeks.
    [2027, 7, 6, 6],
  ])('%i-%i: %i cells before the 1st, %i weeks Monday to Sunday', (year, month, before, weeks) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(grid[0].findIndex((day) => day !== null)).toBe(before);
    // Every Monday column holds Mondays.
    for (const week of grid) if (week[0]) expect(week[0].getDay()).toBe(1);
  });
});

describe('typed days and time fields', () => {
  // The day comes first, so 05/01 is 5 January. The Date constructor would turn 29/02/2027 into 1
  // March and 31/04/2026 into 1 May; such days must give null instead of rolling over.
  test.each([
    ['05/01/2026', new Date(2026, 0, 5)],
    ['5/1/2026', new Date(2026, 0, 5)],
    ['29/02/2028', new Date(2028, 1, 29)],
    ['29/02/2027', null],
    ['31/04/2026', null],
    ['2026-01-05', null],
    ['', null],
  ])('"%s"', (text, expected) => {
    expect(typedDate(text)).toEqual(expected);
  });

  // The maximum itself is allowed: 23 up to 23 passes and 24 does not. Empty text must give null,
  // though Number('') would be 0.
  test.each([
    ['07', 23, 7],
    ['23', 23, 23],
    ['24', 23, null],
    ['60', 59, null],
    ['-1', 59, null],
    ['ab', 59, null],
    ['', 59, null],
  ])('"%s" up to %i', (text, max, expected) => {
    expect(fieldNumber(text, max)).toBe(expected);
  });

  test('the long label names the day in Indonesian', () => {
    expect(longDateLabel(new Date(2026, 0, 5))).toBe('Senin, 5 Januari 2026');
  });
});

describe('DatePickerDialog', () => {
  // Both ends belong to the range: 3 January and 10 February can be chosen, while 2 January and 11
  // February are disabled.
  const range = { start: new Date(2026, 0, 3), end: new Date(2026, 1, 10) };

  test('offers only the days of its range and gives the chosen one', () => {
    const onPick = jest.fn();
    inPaper(
      <DatePickerDialog
        visible
        date={new Date(2026, 0, 5)}
        range={range}
        onPick={onPick}
        onCancel={jest.fn()}
      />,
    );
    expect(screen.getByLabelText('Jumat, 2 Januari 2026')).toBeDisabled();
    expect(screen.getByLabelText('Sabtu, 3 Januari 2026')).not.toBeDisabled();
    // The range starts in this month: no way back to December.
    expect(screen.getByLabelText('Bulan sebelumnya')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Bulan berikutnya'));
    expect(screen.getByText('Februari 2026')).toBeTruthy();
    expect(screen.getByLabelText('Rabu, 11 Februari 2026')).toBeDisabled();
    expect(screen.getByLabelText('Bulan berikutnya')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Selasa, 10 Februari 2026'));
    fireEvent.press(screen.getByText('Pilih'));
    // Dates are compared by their time value, so the dialog has to hand back local midnight of the
    // chosen day.
    expect(onPick).toHaveBeenCalledWith(new Date(2026, 1, 10));
  });

  test('back closes it as a layer of its own', () => {
    const onCancel = jest.fn();
    const { rerender } = inPaper(
      <DatePickerDialog
        visible
        date={new Date(2026, 0, 5)}
        range={range}
        onPick={jest.fn()}
        onCancel={onCancel}
      />,
    );
    expect(openOverlayCount()).toBe(1);
    act(() => {
      backToTopOverlay();
    });
    // Going back only reports the wish to close. The parent owns `visible`, so the layer is given
    // up after the rerender below with `visible` false.
    expect(onCancel).toHaveBeenCalledTimes(1);
    rerender(
      <SafeAreaProvider>
        <PaperProvider theme={appTheme}>
          <DatePickerDialog
            visible={false}
            date={new Date(2026, 0, 5)}
            range={range}
            onPick={jest.fn()}
            onCancel={onCancel}
          />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(openOverlayCount()).toBe(0);
  });
});

describe('TimePickerDialog', () => {
  test('"Pilih" waits for an hour and a minute that exist', () => {
    const onPick = jest.fn();
    inPaper(
      <TimePickerDialog
        visible
        time={{ hours: 7, minutes: 0 }}
        label="Dari pukul"
        onPick={onPick}
        onCancel={jest.fn()}
      />,
    );
    fireEvent.changeText(screen.getByLabelText('Jam'), '25');
    expect(screen.getByText('Jam 00–23, menit 00–59.')).toBeTruthy();
    fireEvent.press(screen.getByText('Pilih'));
    // Hour 25 is out of range, so this press must not reach onPick. The dialog stays usable, and
    // the same button works once the hour is corrected.
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Jam'), '23');
    // A step past 59 minutes comes round to 00.
    fireEvent.changeText(screen.getByLabelText('Menit'), '59');
    fireEvent.press(screen.getByLabelText('Menit berikutnya'));
    fireEvent.press(screen.getByText('Pilih'));
    // Stepping from 59 gives minute 0 without a carry: the hour stays 23 and does not move on to
    // the next day.
    expect(onPick).toHaveBeenCalledWith({ hours: 23, minutes: 0 });
  });
});
