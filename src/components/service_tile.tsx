// The row shape shared by the server-described list screens (role services, teacher services): what a
// row is drawn with, and the memoised tile that draws it.
import React from 'react';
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

/** One row of a service list; redrawn only when its own values change. */
export const ServiceTileRow = memoRow(
  'ServiceTileRow',
  ({ icon, color, title, subtitle, badge }: ServiceTile) => (
    <InfoListTile icon={icon} color={color} title={title} subtitle={subtitle} badge={badge} />
  ),
);
