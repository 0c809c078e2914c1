// The row shape shared by the server-described list screens (role services, teacher services): what a
// row is drawn with, and the memoised tile that draws it.
import React from 'react';
import { textOf, type JsonObject } from '../lib/json';
import { memoRow } from '../lib/memo_row';
import { InfoListTile, type IconName } from './page_elements';

export interface ServiceTile {
  title: string;
  subtitle: string;
  /** Absent: the tile shows its chevron. */
  badge?: string;
  color: string;
  icon: IconName;
}

/** Whether a member is given (absent and null count as missing). */
export function isPresent(row: JsonObject, key: string): boolean {
  return row[key] !== undefined && row[key] !== null;
}

/** "date", followed by " s.d. " and "end_date" only when that is given and differs from "date". */
export function dateSpanText(row: JsonObject): string {
  const date = textOf(row, 'date');
  const end = textOf(row, 'end_date', '');
  return isPresent(row, 'end_date') && end !== date ? `${date} s.d. ${end}` : date;
}

/** One row of a service list; redrawn only when its own values change. */
export const ServiceTileRow = memoRow(
  'ServiceTileRow',
  ({ icon, color, title, subtitle, badge }: ServiceTile) => (
    <InfoListTile icon={icon} color={color} title={title} subtitle={subtitle} badge={badge} />
  ),
);
