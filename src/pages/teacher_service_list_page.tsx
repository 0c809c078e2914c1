// One list screen for every teacher-service section: rows drawn by section, the calendar's academic year
// and weekly switch, and the search and class filter of the points and subject recaps.
// Needs the server: no offline copy.
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ScreenProps } from '../lib/navigation';
import { FutureView, RefreshableList } from '../components/api_collection_page';
import { ALL_CLASSES, SearchField, classFilterOptions, matchesClass } from '../components/list_filters';
import { optionalText } from '../components/page_elements';
import { PeriodBar } from '../components/period_bar';
import { SelectField, textOptions } from '../components/select_field';
import { ServiceTileRow, dateSpanText, isPresent, type ServiceTile } from '../components/service_tile';
import { TitleBar } from '../components/title_bar';
import { WeeklySwitch } from '../components/weekly_switch';
import { colors } from '../lib/colors';
import { jsonText, textOf, type JsonObject } from '../lib/json';
import { useFuture } from '../lib/use_future';
import { ApiService } from '../services/api_service';
import { trustedNow } from '../services/trusted_clock';

/** First calendar year of the academic year (1 July to 30 June) that `now` falls in. */
export function academicYearOf(now: Date): number {
  return now.getMonth() < 6 ? now.getFullYear() - 1 : now.getFullYear();
}

/** The date range sent for an academic year. */
export function academicYearRange(year: number): { start: string; end: string } {
  return { start: `${year}-07-01`, end: `${year + 1}-06-30` };
}

/** Sections with the search field and the class filter. */
export function hasSearchAndFilter(section: string): boolean {
  return section === 'points' || section === 'subject_attendance';
}

function timeSpan(row: JsonObject): string {
  return `${textOf(row, 'start_time', '')}–${textOf(row, 'end_time', '')}`;
}

function classAndSubject(row: JsonObject): string {
  return `${textOf(row, 'class_name', '-')} · ${textOf(row, 'subject', '-')}`;
}

/** How one row of a section is drawn. */
export function describe(section: string, row: JsonObject): ServiceTile {
  switch (section) {
    case 'attendance':
      return {
        icon: 'account-check-outline',
        color: colors.primary,
        title: classAndSubject(row),
        subtitle: `${textOf(row, 'date', '-')} · ${timeSpan(row)}`,
        badge: `${textOf(row, 'status', '-')} · Jurnal ${textOf(row, 'has_journal', '') === '1' ? 'ada' : 'belum'}`,
      };
    case 'subject_attendance':
      return {
        icon: 'clipboard-check-outline',
        color: colors.primary,
        title: classAndSubject(row),
        subtitle: `${textOf(row, 'meeting_count', '0')} pertemuan · H ${textOf(row, 'present_count', '0')} · D ${textOf(row, 'dispen_count', '0')}`,
        badge: `I ${textOf(row, 'permission_count', '0')} · S ${textOf(row, 'sick_count', '0')} · A ${textOf(row, 'absent_count', '0')}`,
      };
    case 'student_attendance':
    case 'student_leaves':
      return {
        icon: 'account-off-outline',
        color: colors.violet,
        title: textOf(row, 'student_name', '-'),
        subtitle: `${textOf(row, 'class_name', '-')} · ${textOf(row, 'date', '-')}`,
        badge: optionalText(row, 'status'),
      };
    case 'leaves':
      return {
        icon: 'calendar-remove-outline',
        color: colors.sky,
        title: textOf(row, 'leave_type', 'Izin'),
        subtitle:
          textOf(row, 'duration', '') === 'Sebagian Hari'
            ? `${textOf(row, 'start_date', '-')} · ${timeSpan(row)}`
            : `${textOf(row, 'start_date', '-')} s.d. ${textOf(row, 'end_date', '-')}`,
        badge: optionalText(row, 'duration'),
      };
    case 'calendar':
      return {
        icon: 'calendar-month-outline',
        color: colors.success,
        title: textOf(row, 'title', 'Kegiatan'),
        subtitle: isPresent(row, 'date')
          ? dateSpanText(row)
          : `Kegiatan mingguan · ${textOf(row, 'days', '')}`,
        badge: optionalText(row, 'type'),
      };
    case 'points':
      return {
        icon: 'medal-outline',
        color: colors.warning,
        title: textOf(row, 'student_name', '-'),
        subtitle: `${textOf(row, 'class_name', '-')} · ${textOf(row, 'point_count', '0')} entri`,
        badge: `${textOf(row, 'total_score', '0')} poin`,
      };
    default:
      return {
        icon: 'information-outline',
        color: colors.primary,
        title: 'Data',
        subtitle: `{${Object.entries(row)
          .map(([key, value]) => `${key}: ${jsonText(value)}`)
          .join(', ')}}`,
      };
  }
}

export interface ListFilters {
  search: string;
  classFilter: string;
  showWeekly: boolean;
}

/** The rows the section shows under the current search, class filter and weekly switch. */
export function shownRows(section: string, rows: readonly JsonObject[], filters: ListFilters): JsonObject[] {
  if (hasSearchAndFilter(section)) {
    const search = filters.search.toLowerCase();
    return rows.filter(
      (row) =>
        `${textOf(row, 'student_name', '')} ${textOf(row, 'subject', '')}`.toLowerCase().includes(search) &&
        matchesClass(row, filters.classFilter),
    );
  }
  if (section === 'calendar' && !filters.showWeekly) {
    return rows.filter((row) => textOf(row, 'type', '') !== 'Mingguan');
  }
  return [...rows];
}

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

export function TeacherServiceListPage({ section, title }: { section: string; title: string }) {
  const [activeAcademicYear] = useState(() => academicYearOf(trustedNow()));
  const [selectedAcademicYear, setSelectedAcademicYear] = useState(activeAcademicYear);
  const [search, setSearch] = useState('');
  const [classFilter, setClassFilter] = useState(ALL_CLASSES);
  const [showWeekly, setShowWeekly] = useState(false);

  const load = useCallback(
    (year: number) =>
      section === 'calendar'
        ? ApiService.instance.teacherService(section, academicYearRange(year))
        : ApiService.instance.teacherService(section),
    [section],
  );
  const { state, reload } = useFuture(() => load(activeAcademicYear));
  const refresh = () => reload(() => load(selectedAcademicYear));
  const stepYear = (year: number) => {
    setSelectedAcademicYear(year);
    void reload(() => load(year));
  };

  const filtered = hasSearchAndFilter(section);
  const loaded = state.status === 'done' ? state.value : null;
  const rows = useMemo(
    () => (loaded ? shownRows(section, loaded, { search, classFilter, showWeekly }) : []),
    [loaded, section, search, classFilter, showWeekly],
  );
  const classOptions = useMemo(() => (loaded ? classFilterOptions(loaded) : [ALL_CLASSES]), [loaded]);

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

export function TeacherServiceListScreen({ route }: ScreenProps<'TeacherServiceList'>) {
  return <TeacherServiceListPage section={route.params.section} title={route.params.title} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  count: { fontSize: 13, color: colors.mutedText, fontWeight: '600' },
});
