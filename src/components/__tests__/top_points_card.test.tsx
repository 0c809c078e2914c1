/*
 * Feeds raw server-like records through the decoder into the points card and reads back the
 * medals, texts and rank chip. Going through the decoder means number strings and missing fields
 * are covered together with the drawing.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { appTheme } from '../../lib/theme';
import type { JsonObject } from '../../lib/json';
import { TopPointsCard } from '../top_points_card';
import { decodeTopPointsEntry } from '../../services/resources';

/**
 * Without a rank the prop stays undefined, and the chip is left out.
 */
function renderCard(items: JsonObject[], rank?: number) {
  return render(
    <PaperProvider theme={appTheme}>
      <TopPointsCard items={items.map(decodeTopPointsEntry)} rank={rank} title="3 Siswa Poin Tertinggi" />
    </PaperProvider>,
  );
}

describe('TopPointsCard', () => {
  test('five students get gold, silver and three bronze medals, with entries and points', () => {
    renderCard([
      { student_name: 'Rina', class_name: 'XI IPA 1', entries: 4, total: 40 },
      { student_name: 'Budi', class_name: 'X IPA 2', entries: '3', total: '30' },
      { student_name: 'Citra', class_name: 'XI IPS 1', entries: 2, total: 20 },
      {},
      { student_name: 'Eko', class_name: 'XII IPA 1', entries: 1, total: 5 },
    ]);
    const rows = screen.getAllByTestId('top-points-row');
    // Reads the medal of each row in list order. Places 3, 4 and 5 all carry bronze, so the medal
    // does not run out after the third student.
    expect(rows.map((row) => within(row).getByText(/^(🥇|🥈|🥉)$/).props.children)).toEqual([
      '🥇',
      '🥈',
      '🥉',
      '🥉',
      '🥉',
    ]);
    expect(within(rows[1]).getByText('Budi')).toBeTruthy();
    // The entries came in as the string '3' and the total as '30'; both must read like numbers.
    expect(within(rows[1]).getByText('X IPA 2 · 3 entri')).toBeTruthy();
    expect(within(rows[1]).getByText('30 poin')).toBeTruthy();
    // A student without values: "-" for the texts, 0 for the numbers.
    expect(within(rows[3]).getByText('-')).toBeTruthy();
    expect(within(rows[3]).getByText('- · 0 entri')).toBeTruthy();
    expect(within(rows[3]).getByText('0 poin')).toBeTruthy();
    expect(screen.queryByTestId('top-points-rank')).toBeNull();
  });

  test('a rank shows its chip; an empty list draws nothing', () => {
    renderCard([{ student_name: 'Rina' }], 7);
    expect(screen.getByText('3 Siswa Poin Tertinggi')).toBeTruthy();
    expect(screen.getByText('Peringkat 7')).toBeTruthy();
    // The first card is removed before the second render, so the missing card can only be due to
    // the empty list, even with rank 7 given.
    screen.unmount();
    renderCard([], 7);
    expect(screen.queryByTestId('top-points-card')).toBeNull();
  });
});
