// One generic screen for a list that the server composes for a section of the role services.
// Needs the server: no offline copy, no timer, no reload of its own.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AdminStudentLookupCard, AdminTeacherLookupCard } from '../components/admin_lookup_cards';
import { FutureView, RefreshableList } from '../components/api_collection_page';
import { PageHeader, type IconName } from '../components/page_elements';
import { ServiceTileRow, type ServiceTile } from '../components/service_tile';
import { WeeklySwitch } from '../components/weekly_switch';
import { dateKey } from '../components/date_rules';
import { colors } from '../lib/colors';
import { trustedNow } from '../services/trusted_clock';
import { roleSectionResource, type RoleSectionRow } from '../services/resources/role_services';
import { useResource } from '../services/resources/use_resource';
import type { SessionUser } from '../services/resources/session';

export type RoleServiceRow = ServiceTile;

const sectionIcons: Record<string, IconName> = {
  calendar: 'calendar-month-outline',
  monitoring: 'heart-pulse',
  attendance: 'clipboard-check-outline',
  leaves: 'email-outline',
};

function roleServiceIcon(section: string): IconName {
  return sectionIcons[section] ?? 'chart-timeline-variant';
}

/** How one row of a section is drawn. */
export function roleServiceRow(section: string, row: RoleSectionRow): RoleServiceRow {
  return {
    title: row.title,
    subtitle: row.subtitle,
    badge: row.badge,
    color: row.holiday ? colors.danger : colors.primary,
    icon: roleServiceIcon(section),
  };
}

/**
 * Where the calendar opens: its first row that has not ended before `today` (a "YYYY-MM-DD" key),
 * so the school year's coming events are in view; 0 when every dated row is past or none is dated.
 */
export function firstCurrentRow(rows: readonly RoleSectionRow[], today: string): number {
  const index = rows.findIndex((row) => row.lastDay !== undefined && row.lastDay >= today);
  return index < 0 ? 0 : index;
}

/** The header caption: the user record's "subtitle" when given, otherwise the app's name. */
function roleServiceCaption(user: SessionUser | undefined): string {
  return user?.subtitle ?? 'Velkora';
}

export function RoleServicePage({
  section,
  title,
  user,
}: {
  section: string;
  title: string;
  user?: SessionUser;
}) {
  const [showWeekly, setShowWeekly] = useState(false);
  const { state, reload } = useResource(roleSectionResource, { section, showWeekly: false });
  const refresh = () => reload({ section, showWeekly });
  const toggleWeekly = (weekly: boolean) => {
    setShowWeekly(weekly);
    void reload({ section, showWeekly: weekly });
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
