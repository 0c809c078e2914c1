// One generic screen for a list that the server composes for a section of the role services.
// Needs the server: no offline copy, no timer, no reload of its own.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AdminStudentLookupCard, AdminTeacherLookupCard } from '../components/admin_lookup_cards';
import { FutureView, RefreshableList } from '../components/api_collection_page';
import { PageHeader, optionalText, type IconName } from '../components/page_elements';
import { ServiceTileRow, dateSpanText, isPresent, type ServiceTile } from '../components/service_tile';
import { WeeklySwitch } from '../components/weekly_switch';
import { dateKey } from '../components/date_rules';
import { colors } from '../lib/colors';
import { textOf, type JsonObject } from '../lib/json';
import { useFuture } from '../lib/use_future';
import { ApiService } from '../services/api_service';
import { trustedNow } from '../services/trusted_clock';

/**
 * Loads one section's rows through ApiService and draws each as a service tile in a refreshable
 * list. The section string steers everything: it goes into the request, picks the icon and tile
 * layout, and adds header controls for reports and calendar. Rows pass from the server through
 * roleServiceRow to ServiceTileRow in the order received. The weekly flag is the one piece of
 * local state, and changing it starts a new request instead of filtering the loaded rows.
 */
export type RoleServiceRow = ServiceTile;

const sectionIcons: Record<string, IconName> = {
  calendar: 'calendar-month-outline',
  monitoring: 'heart-pulse',
  attendance: 'clipboard-check-outline',
  leaves: 'email-outline',
};

/**
 * A section missing from the table is no error: 'reports' and 'meeting_recap', for example, get
 * the chart icon.
 */
export function roleServiceIcon(section: string): IconName {
  return sectionIcons[section] ?? 'chart-timeline-variant';
}

/** How one row of a section is drawn. */
export function roleServiceRow(section: string, row: JsonObject): RoleServiceRow {
  // Chosen before the section is looked at, so a 'Libur' row takes the danger colour in the recap
  // layout too.
  const color = row.type === 'Libur' ? colors.danger : colors.primary;
  const icon = roleServiceIcon(section);
  // Recap rows carry counts instead of a ready title. Missing counts become 0 and missing names
  // '-', so a row with just teacher "Ani" and meeting_count 4 reads "- · - · 4 pertemuan · 0
  // catatan siswa".
  if (section === 'meeting_recap') {
    return {
      title: textOf(row, 'teacher', '-'),
      subtitle: [
        textOf(row, 'class_name', '-'),
        textOf(row, 'subject', '-'),
        `${textOf(row, 'meeting_count', '0')} pertemuan`,
        `${textOf(row, 'student_records', '0')} catatan siswa`,
      ].join(' · '),
      badge: `${textOf(row, 'exception_count', '0')} tidak hadir`,
      color,
      icon,
    };
  }
  // The first field present wins: subtitle, then date, then type. Type also feeds the badge, so a
  // row with nothing but a type shows it in both places.
  let subtitle = '';
  if (isPresent(row, 'subtitle')) {
    subtitle = textOf(row, 'subtitle');
  } else if (isPresent(row, 'date')) {
    subtitle = dateSpanText(row);
  } else if (isPresent(row, 'type')) {
    subtitle = textOf(row, 'type');
  }
  return { title: textOf(row, 'title', 'Data'), subtitle, badge: optionalText(row, 'type'), color, icon };
}

/**
 * Where the calendar opens: its first row that has not ended before `today` (a "YYYY-MM-DD" key),
 * so the school year's coming events are in view; 0 when every dated row is past or none is dated.
 */
export function firstCurrentRow(rows: readonly JsonObject[], today: string): number {
  // Takes the first match in the order given and does not sort. Zero-padded keys compare correctly
  // as text: with today "2026-01-05", an event from "2025-12-20" to "2026-01-06" matches, and so
  // does a one-day event dated today.
  const index = rows.findIndex((row) => {
    if (!isPresent(row, 'date')) return false;
    const end = isPresent(row, 'end_date') ? textOf(row, 'end_date') : textOf(row, 'date');
    return end >= today;
  });
  // findIndex gives -1 when nothing matches, which is no usable list position.
  return index < 0 ? 0 : index;
}

/** The header caption: the user record's "subtitle" when given, otherwise the app's name. */
export function roleServiceCaption(user: JsonObject | undefined): string {
  return user ? textOf(user, 'subtitle', 'Velkora') : 'Velkora';
}

export function RoleServicePage({
  section,
  title,
  user,
}: {
  section: string;
  title: string;
  user?: JsonObject;
}) {
  const [showWeekly, setShowWeekly] = useState(false);
  // Takes the flag as a parameter because a handler still sees the showWeekly of its own render.
  const load = (weekly: boolean) => ApiService.instance.roleService(section, { showWeekly: weekly });
  // The first request passes false, matching the initial showWeekly; change both together.
  const { state, reload } = useFuture(() => load(false));
  const refresh = () => reload(() => load(showWeekly));
  // The new value goes straight to load: after setShowWeekly, showWeekly keeps its old value until
  // the next render, so calling refresh here would request the previous mode.
  const toggleWeekly = (weekly: boolean) => {
    setShowWeekly(weekly);
    void reload(() => load(weekly));
  };

  return (
    <View style={styles.screen} testID={`role-service-page-${section}`}>
      <FutureView
        state={state}
        loadingMessage={`Memuat ${title.toLowerCase()}...`}
        onRetry={() => void refresh()}
      >
        {(rows) => (
          <RefreshableList
            testID={`role-service-list-${section}`}
            items={rows}
            header={
              <>
                <PageHeader
                  caption={roleServiceCaption(user)}
                  title={title}
                  showAvatar={user !== undefined}
                />
                {section === 'reports' ? (
                  <>
                    <AdminTeacherLookupCard />
                    <AdminStudentLookupCard />
                  </>
                ) : null}
                {section === 'calendar' ? <WeeklySwitch value={showWeekly} onChange={toggleWeekly} /> : null}
              </>
            }
            emptyText="Belum ada data yang ditampilkan."
            onRefresh={refresh}
            renderItem={(row) => <ServiceTileRow {...roleServiceRow(section, row)} />}
            initialIndex={section === 'calendar' ? firstCurrentRow(rows, dateKey(trustedNow())) : 0}
          />
        )}
      </FutureView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
});
