// One list screen for every teacher-service section: rows drawn by section, the calendar's academic year
// and weekly switch, and the search and class filter of the points and subject recaps.
// Needs the server: no offline copy.
import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ScreenProps } from '../lib/navigation';
import { FutureView, RefreshableList } from '../components/api_collection_page';
import { ALL_CLASSES, SearchField, classFilterOptions, matchesClass } from '../components/list_filters';
import { PeriodBar } from '../components/period_bar';
import { SelectField, textOptions } from '../components/select_field';
import { ServiceTileRow, type ServiceTile } from '../components/service_tile';
import { TitleBar } from '../components/title_bar';
import { WeeklySwitch } from '../components/weekly_switch';
import { colors } from '../lib/colors';
import { teacherSectionResource, type TeacherSectionRow } from '../services/resources/teacher_services';
import { useResource } from '../services/resources/use_resource';
import { trustedNow } from '../services/trusted_clock';

/** First calendar year of the academic year (1 July to 30 June) that `now` falls in. */
export function academicYearOf(now: Date): number {
  // getMonth counts from zero, so values below 6 are January to June: 30 June 2025 gives 2024, and
  // 1 July 2025 gives 2025.
  return now.getMonth() < 6 ? now.getFullYear() - 1 : now.getFullYear();
}

/** The date range sent for an academic year. */
function academicYearRange(year: number): { start: string; end: string } {
  // For 2024 this gives 2024-07-01 to 2025-06-30.
  return { start: `${year}-07-01`, end: `${year + 1}-06-30` };
}

/** Sections with the search field and the class filter. */
function hasSearchAndFilter(section: string): boolean {
  // Asked both when the rows are filtered and when the header is built, so a section added here
  // gets the controls and the filtering together.
  return section === 'points' || section === 'subject_attendance';
}

/**
 * Keyed by the section name from the route. A section without an entry gets otherLook, so a new
 * one still draws.
 */
const sectionLooks: Record<string, Pick<ServiceTile, 'icon' | 'color'>> = {
  attendance: { icon: 'account-check-outline', color: colors.primary },
  subject_attendance: { icon: 'clipboard-check-outline', color: colors.primary },
  student_attendance: { icon: 'account-off-outline', color: colors.violet },
  student_leaves: { icon: 'account-off-outline', color: colors.violet },
  leaves: { icon: 'calendar-remove-outline', color: colors.sky },
  calendar: { icon: 'calendar-month-outline', color: colors.success },
  points: { icon: 'medal-outline', color: colors.warning },
};
const otherLook: Pick<ServiceTile, 'icon' | 'color'> = { icon: 'information-outline', color: colors.primary };

/** How one row of a section is drawn. */
export function describe(section: string, row: TeacherSectionRow): ServiceTile {
  const look = sectionLooks[section] ?? otherLook;
  // Passes on only what the tile shows. Fields such as searchText and weekly serve the filtering
  // and stay out of it.
  return { ...look, title: row.title, subtitle: row.subtitle, badge: row.badge };
}

interface ListFilters {
  search: string;
  classFilter: string;
  showWeekly: boolean;
}

/** The rows the section shows under the current search, class filter and weekly switch. */
function shownRows(
  section: string,
  rows: readonly TeacherSectionRow[],
  filters: ListFilters,
): TeacherSectionRow[] {
  // A row must pass both tests. Both sides are lower-cased, so typing "ani" finds "Rani"; a
  // cleared search leaves the decision to the class filter.
  if (hasSearchAndFilter(section)) {
    const search = filters.search.toLowerCase();
    return rows.filter(
      (row) => row.searchText.toLowerCase().includes(search) && matchesClass(row, filters.classFilter),
    );
  }
  // Weekly rows are left out until the switch is turned on; other sections ignore the switch.
  if (section === 'calendar' && !filters.showWeekly) {
    return rows.filter((row) => !row.weekly);
  }
  // A copy, because the input is read-only while the result type is a mutable array.
  return [...rows];
}

/**
 * Year 2024 is labelled 2024/2025, and a step of -1 from it asks for 2023. Moving forward is
 * disabled at the active year; this card sets no limit on moving back.
 */
function AcademicYearCard({
  year,
  active,
  onStep,
}: {
  year: number;
  active: number;
  onStep: (year: number) => void;
}) {
  return (
    <PeriodBar
      caption={year === active ? 'Tahun Ajaran Aktif' : 'Tahun Ajaran Sebelumnya'}
      label={`${year}/${year + 1}`}
      footnote="1 Juli – 30 Juni"
      previousLabel="Tahun ajaran sebelumnya"
      nextLabel="Tahun ajaran berikutnya"
      nextDisabled={year >= active}
      onMove={(delta) => onStep(year + delta)}
      testIDPrefix="academic-year"
      testIDs={{ bar: 'academic-year-card', label: 'academic-year-value' }}
    />
  );
}

/**
 * Serves all sections with one resource and one list. The section decides the query, the header
 * controls and the row look, while search, class and weekly switch work on the loaded rows without
 * a new request.
 */
export function TeacherServiceListPage({ section, title }: { section: string; title: string }) {
  // Fixed when the page opens, so it remains the upper limit for stepping even if 1 July passes
  // meanwhile.
  const [activeAcademicYear] = useState(() => academicYearOf(trustedNow()));
  const [selectedAcademicYear, setSelectedAcademicYear] = useState(activeAcademicYear);
  const [search, setSearch] = useState('');
  const [classFilter, setClassFilter] = useState(ALL_CLASSES);
  const [showWeekly, setShowWeekly] = useState(false);

  // Only the calendar sends a date range; for other sections the year has no effect on the query.
  const query = (year: number) => ({
    section,
    range: section === 'calendar' ? academicYearRange(year) : undefined,
  });
  // The hook is given the active year's query on every render. Other years are loaded by passing
  // their query to reload.
  const { state, reload } = useResource(teacherSectionResource, query(activeAcademicYear));
  // Uses the selected year, so pulling to refresh or retrying stays on the year being viewed.
  const refresh = () => reload(query(selectedAcademicYear));
  const stepYear = (year: number) => {
    setSelectedAcademicYear(year);
    // The year is passed along directly, since selectedAcademicYear still holds the old one until
    // the next render.
    void reload(query(year));
  };

  const filtered = hasSearchAndFilter(section);
  // Null until the load is done, which gives an empty row list and a class filter with only the
  // entry for all classes.
  const loaded = state.status === 'done' ? state.value : null;
  const rows = useMemo(
    () => (loaded ? shownRows(section, loaded, { search, classFilter, showWeekly }) : []),
    [loaded, section, search, classFilter, showWeekly],
  );
  // Built from all loaded rows, not the filtered ones, so the other classes stay selectable after
  // one is chosen.
  const classOptions = useMemo(() => (loaded ? classFilterOptions(loaded) : [ALL_CLASSES]), [loaded]);

  // The empty text depends on the unfiltered list: the message about the filter appears only if
  // rows were loaded but none matched.
  return (
    <View style={styles.screen} testID={`teacher-service-list-${section}`}>
      <TitleBar title={title} />
      <FutureView state={state} loadingMessage="" onRetry={() => void refresh()}>
        {(all) => (
          <RefreshableList
            testID="teacher-service-list"
            items={rows}
            header={
              section === 'calendar' || filtered ? (
                <>
                  {section === 'calendar' ? (
                    <>
                      <AcademicYearCard
                        year={selectedAcademicYear}
                        active={activeAcademicYear}
                        onStep={stepYear}
                      />
                      <WeeklySwitch
                        value={showWeekly}
                        onChange={setShowWeekly}
                        subtitle="Default hanya kegiatan sekali dan hari libur"
                      />
                    </>
                  ) : null}
                  {filtered ? (
                    <>
                      <SearchField
                        label={section === 'points' ? 'Cari nama siswa' : 'Cari mata pelajaran'}
                        placeholder={section === 'points' ? 'Ketik nama siswa...' : 'Ketik nama mapel...'}
                        value={search}
                        onChange={setSearch}
                        clearable
                        testID="service-search"
                      />
                      <SelectField
                        label="Filter kelas"
                        options={textOptions(classOptions)}
                        selectedKey={classFilter}
                        onChange={setClassFilter}
                        testID="service-class-filter"
                      />
                      <Text style={styles.count} testID="service-count">
                        {`${rows.length} ${section === 'points' ? 'siswa' : 'rekap'} ditemukan`}
                      </Text>
                    </>
                  ) : null}
                </>
              ) : null
            }
            emptyText={
              filtered && all.length > 0
                ? 'Tidak ada data yang cocok dengan filter.'
                : 'Belum ada data pada bulan ini.'
            }
            onRefresh={refresh}
            renderItem={(row) => <ServiceTileRow {...describe(section, row)} />}
          />
        )}
      </FutureView>
    </View>
  );
}

/**
 * Unpacks the route parameters, so the page itself takes plain props and does not depend on
 * navigation.
 */
export function TeacherServiceListScreen({ route }: ScreenProps<'TeacherServiceList'>) {
  return <TeacherServiceListPage section={route.params.section} title={route.params.title} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  count: { fontSize: 13, color: colors.mutedText, fontWeight: '600' },
});
