/*
 * Renders a select field with two classes and checks what it shows, what it tells a screen reader
 * and what a tap in its menu passes on. The field is controlled: `selectedKey` comes from the
 * props, and a tap only calls onChange, so the shown choice does not move by itself in these
 * tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { appTheme } from '../../lib/theme';
import { keyOfValue, SelectField, textOptions, type SelectOption } from '../select_field';

/**
 * The given props are spread last, so they override the defaults, also `selectedKey`, which starts
 * as null.
 */
function renderField(props: Partial<React.ComponentProps<typeof SelectField<string>>>) {
  const onChange = jest.fn();
  render(
    <PaperProvider theme={appTheme}>
      <SelectField
        label="Kelas"
        options={textOptions(['X 1', 'X 2'])}
        selectedKey={null}
        onChange={onChange}
        testID="field"
        {...props}
      />
    </PaperProvider>,
  );
  return onChange;
}

describe('SelectField', () => {
  // After the name and props come the text shown, the accessibility label and the accessibility
  // value. Undefined means that property is not set: "X 2" in a full field is told as the value,
  // in a compact one within the label "Kelas: X 2".
  test.each([
    ['a listed entry', { selectedKey: 'X 2' }, 'X 2', undefined, 'X 2'],
    ['nothing chosen', {}, '-', undefined, undefined],
    [
      'nothing chosen, with a placeholder',
      { placeholder: 'Pilih kelas' },
      'Pilih kelas',
      'Kelas: Pilih kelas',
      undefined,
    ],
    ['a value not on the list', { selectedKey: 'XII 9', unlistedText: 'XII 9' }, 'XII 9', undefined, 'XII 9'],
    ['a compact field', { selectedKey: 'X 2', compact: true }, 'X 2', 'Kelas: X 2', undefined],
    ['a compact field with nothing chosen', { compact: true }, '-', 'Kelas: -', undefined],
  ])('shows %s', (_name, props, shown, name, valueText) => {
    renderField(props);
    const field = screen.getByTestId('field');
    // Drawn, the label line names the field with the value; hidden, the name is the label followed by
    // the text shown, never a label without it.
    expect(field.props.accessibilityLabel).toBe(name);
    expect(field.props.accessibilityValue?.text).toBe(valueText);
    expect(screen.getByText(shown)).toBeTruthy();
    // The placeholder and a compact field go without the label line.
    expect(screen.queryByText('Kelas') !== null).toBe(name === undefined);
  });

  test('a tapped entry is passed on, also when it is the chosen one, and the menu closes', () => {
    const onChange = renderField({ selectedKey: 'X 1' });
    fireEvent.press(screen.getByTestId('field'));
    fireEvent.press(screen.getByTestId('field-option-X 1'));
    // The entry was already chosen, yet onChange must still be called.
    expect(onChange).toHaveBeenLastCalledWith('X 1');
    expect(screen.queryByTestId('field-option-X 2')).toBeNull();
    fireEvent.press(screen.getByTestId('field'));
    fireEvent.press(screen.getByTestId('field-option-X 2'));
    expect(onChange).toHaveBeenLastCalledWith('X 2');
  });

  test('keyOfValue finds entries by identity, null included', () => {
    const options: SelectOption<number | null>[] = [
      { key: '0', value: null, label: 'Semua kelas' },
      { key: '1', value: 7, label: 'X 1' },
    ];
    // The null searched for here is a real value with key '0'. A null result means no entry
    // matched, as for 8.
    expect(keyOfValue(options, null)).toBe('0');
    expect(keyOfValue(options, 7)).toBe('1');
    expect(keyOfValue(options, 8)).toBeNull();
  });
});
