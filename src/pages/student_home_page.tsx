// A student's own report for one calendar month: ranks, the school's top points, certificates, the
// month's absence counts, points and absence records. Needs the server: it only reads, one request per
// shown month, and keeps no offline copy.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../lib/navigation';
import { dateKey } from '../components/date_rules';
import {
  EmptyCard,
  ErrorPage,
  InfoListTile,
  LoadingPage,
  PageHeader,
  SectionTitle,
  StatCard,
  type IconName,
} from '../components/page_elements';
import { PeriodBar } from '../components/period_bar';
import { TopPointsCard } from '../components/top_points_card';
import { decodeTopPointsEntry } from '../services/resources';
import { memoRow } from '../lib/memo_row';
import { colors } from '../lib/colors';
import {
  errorText,
  isJsonObject,
  isTrue,
  lenientListOfObjects,
  objectOf,
  parseDecimalInt,
  textOf,
  type JsonObject,
} from '../lib/json';
import { useFuture } from '../lib/use_future';
import { ApiService } from '../services/api_service';
import { trustedNow } from '../services/trusted_clock';

const officerColor = '#4F46E5';

/** The first day of the date's month, at local midnight. */
export function monthStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `delta` months away; the year follows (December + 1 is January). */
export function shiftMonth(month: Date, delta: number): Date {
  // The day is fixed at 1 so that no shift can overflow a short month: 31 January moved one month
  // with its day kept would land in early March. Date carries month indexes outside 0 to 11 into
  // the year, so December 2026 plus 1 is index 12 and becomes 1 January 2027, while January minus
  // 1 is index -1, December of the year before.
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** The month's first and last day as date keys; the last day is the day before the next month's first. */
export function monthRange(month: Date): { start: string; end: string } {
  const first = monthStart(month);
  // Day 0 of a month is the day before its first, so the length of the month needs no table: for
  // February 2026 this is new Date(2026, 2, 0), which is 28 February, and a leap year gives the
  // 29th.
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
  return { start: dateKey(first), end: dateKey(last) };
}

/** "03/2026". */
export function monthLabel(month: Date): string {
  return `${String(month.getMonth() + 1).padStart(2, '0')}/${month.getFullYear()}`;
}

/** A rank whose text form is a whole number; anything else (absent, "abc", 2.5) is no rank. */
export function rankOf(summary: JsonObject, key: string): number | null {
  return parseDecimalInt(textOf(summary, key, ''));
}

/** "#3", or "-" without a rank. */
export function rankLabel(rank: number | null): string {
  return rank === null ? '-' : `#${rank}`;
}

/** A list member that may be absent; elements that are not objects are skipped. */
function listOf(map: JsonObject, key: string): JsonObject[] {
  return lenientListOfObjects(map[key]);
}

/**
 * Each key does three jobs: it is the field read from the summary, the label under the number and
 * the end of the card's testID. Changing the wording of a label here would therefore also change
 * which count is read.
 */
const absenceCards: { key: string; icon: IconName; color: string }[] = [
  { key: 'Sakit', icon: 'emoticon-sick-outline', color: colors.warning },
  { key: 'Izin', icon: 'email-outline', color: colors.primary },
  { key: 'Dispen', icon: 'clipboard-check-outline', color: colors.violet },
  { key: 'Alpa', icon: 'account-off-outline', color: colors.danger },
];

/** The subtitle of a point record: date · teacher · subject, then · note when there is one. */
export function pointSubtitle(item: JsonObject): string {
  // The first three parts keep their place even when missing, so a record with only a date reads
  // "2026-03-02 · - · -". Only the note is left out when empty, which avoids a dangling separator.
  const parts = [textOf(item, 'date', '-'), textOf(item, 'teacher', '-'), textOf(item, 'subject', '-')];
  const note = textOf(item, 'note', '');
  if (note !== '') parts.push(note);
  return parts.join(' · ');
}

/**
 * The row takes finished strings instead of the record. Strings compare by value, so the same
 * content gives equal props even when the record behind it is a new object after another load.
 */
const PointRow = memoRow(
  'PointRow',
  function PointRow({ title, subtitle }: { title: string; subtitle: string }) {
    return <InfoListTile icon="medal-outline" color={colors.success} title={title} subtitle={subtitle} />;
  },
);

/**
 * Only the exact status 'Alpa' is drawn in the danger colour; every other text, the "-" fallback
 * included, gets the warning colour.
 */
const AbsenceRow = memoRow(
  'AbsenceRow',
  function AbsenceRow({ status, date }: { status: string; date: string }) {
    return (
      <InfoListTile
        icon="calendar-remove-outline"
        color={status === 'Alpa' ? colors.danger : colors.warning}
        title={status}
        subtitle={date}
      />
    );
  },
);

const CertificateRow = memoRow(
  'CertificateRow',
  function CertificateRow({ title, subtitle }: { title: string; subtitle: string }) {
    return <InfoListTile icon="medal" color={colors.warning} title={title} subtitle={subtitle} />;
  },
);

function MonthBar({ month, onMove }: { month: Date; onMove: (delta: number) => void }) {
  return (
    <PeriodBar
      label={monthLabel(month)}
      previousLabel="Bulan sebelumnya"
      nextLabel="Bulan berikutnya"
      onMove={onMove}
      testIDPrefix="student-month"
    />
  );
}

/**
 * Draws one answer and changes nothing itself: a month step goes back to the page through onMove,
 * and the page loads the next answer. The counts, ranks, certificates and point records come from
 * the answer's 'summary', the absence records from its 'items'.
 */
function StudentReport({
  user,
  data,
  month,
  onMove,
  onOpenOfficer,
}: {
  user: JsonObject;
  data: JsonObject;
  month: Date;
  onMove: (delta: number) => void;
  onOpenOfficer: () => void;
}) {
  const summary = objectOf(data, 'summary');
  // Either sign is enough to show the entry to the class dashboard: the officer flag on the user,
  // or the role 'kelas'.
  const isOfficer = isTrue(user['is_class_officer']) || textOf(user, 'role', '') === 'kelas';
  // Both objects have a 'total' and must not be mixed up: this one is the headline over all time,
  // while 'points' holds the total of the shown month and appears only in the subtitle.
  const allTime = objectOf(summary, 'all_time_points');
  const monthPoints = objectOf(summary, 'points');
  const pointItems = listOf(summary, 'point_items');
  const certificates = listOf(summary, 'certificates');
  const absences = listOf(data, 'items');
  // Each entry holds the summary key of the list, the card's title and the summary key of the
  // student's own rank in that list. The first also serves as the React key, so it has to stay
  // unique.
  const topCards: [string, string, string][] = [
    ['top_points', '3 Siswa Poin Tertinggi', 'my_rank'],
    ['weekly_top_points', '3 Siswa Poin Tertinggi Mingguan', 'my_rank_weekly'],
    ['monthly_top_points', '3 Siswa Poin Tertinggi Bulanan', 'my_rank_monthly'],
  ];

  // Repeated rows are keyed by index because none of the fields read here is sure to be unique:
  // two point records can agree in name, score and date. Certificates and point records vanish
  // without a trace when their list is empty, whereas the absence heading stays and an empty card
  // takes the place of its rows.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="student-home-list">
      <PageHeader caption={textOf(user, 'subtitle', 'Siswa')} title="Laporan Saya" showAvatar />
      {isOfficer ? (
        <InfoListTile
          icon="account-group"
          color={officerColor}
          title="Dashboard Pengurus Kelas"
          subtitle="Jadwal, status pembelajaran, dan absensi kelas"
          onTap={onOpenOfficer}
          testID="student-officer-entry"
        />
      ) : null}
      {topCards.map(([key, title, rankKey]) => (
        <TopPointsCard
          key={key}
          items={listOf(summary, key).map(decodeTopPointsEntry)}
          rank={rankOf(summary, rankKey)}
          title={title}
        />
      ))}
      {certificates.map((certificate, index) => (
        <CertificateRow
          key={index}
          title={textOf(certificate, 'title', 'Sertifikat Digital')}
          subtitle={`${textOf(certificate, 'period_label', '-')} · ${textOf(certificate, 'number', '-')}`}
        />
      ))}
      <View style={styles.pair}>
        <StatCard
          icon="account-group-outline"
          color={colors.primary}
          value={rankLabel(rankOf(summary, 'my_rank_class'))}
          label="Peringkat Kelas"
        />
        <StatCard
          icon="earth"
          color={colors.violet}
          value={rankLabel(rankOf(summary, 'my_rank_general'))}
          label="Peringkat Umum"
        />
      </View>
      <MonthBar month={month} onMove={onMove} />
      <View style={styles.grid}>
        {absenceCards.map((card) => (
          <View key={card.key} style={styles.gridCell} testID={`student-absence-${card.key}`}>
            <StatCard
              icon={card.icon}
              color={card.color}
              value={textOf(summary, card.key, '0')}
              label={card.key}
            />
          </View>
        ))}
      </View>
      <InfoListTile
        icon="medal"
        color={colors.success}
        title={`${textOf(allTime, 'total', '0')} Total Poin`}
        subtitle={
          `${textOf(allTime, 'entries', '0')} entri keseluruhan · ` +
          `${textOf(monthPoints, 'total', '0')} poin pada periode terpilih`
        }
        testID="student-points-total"
      />
      {pointItems.length > 0 ? (
        <>
          <SectionTitle title="Riwayat poin apresiasi" />
          {pointItems.map((item, index) => (
            <PointRow
              key={index}
              title={`${textOf(item, 'point_name', '-')} · ${textOf(item, 'score', '0')} poin`}
              subtitle={pointSubtitle(item)}
            />
          ))}
        </>
      ) : null}
      <SectionTitle title="Rincian ketidakhadiran" />
      {absences.length === 0 ? (
        <EmptyCard message="Tidak ada catatan ketidakhadiran." />
      ) : (
        absences.map((absence, index) => (
          <AbsenceRow
            key={index}
            status={textOf(absence, 'status', '-')}
            date={textOf(absence, 'date', '-')}
          />
        ))
      )}
    </ScrollView>
  );
}

/**
 * Owns the shown month and the request for it. The month bar is part of the report, so the month
 * can only be changed while an answer is on screen, not while the loading or error page is shown.
 */
export function StudentHomePage({ user, now }: { user: JsonObject; now?: () => Date }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The clock is read once, on the first render. A page left open past the end of the month stays
  // on the month it began with until the student moves.
  const [month, setMonth] = useState(() => monthStart(now ? now() : trustedNow()));
  // Takes the month as an argument instead of reading the state, so that a step can load a month
  // the state doesn't hold yet. March 2026 is asked for as 2026-03-01 to 2026-03-31.
  const load = (shown: Date) => ApiService.instance.studentService('dashboard', monthRange(shown));
  const { state, reload } = useFuture(() => load(month));

  const move = (delta: number) => {
    const next = shiftMonth(month, delta);
    setMonth(next);
    // The new month is passed on directly because setMonth takes effect only with the next render;
    // `month` here is still the one being left.
    void reload(() => load(next));
  };
  const openOfficer = useCallback(() => navigation.navigate('ClassOfficer'), [navigation]);

  // A retry after a failure loads `month`, which a step has already moved: if April failed after a
  // step from March, the retry asks for April. An answer that is not an object is replaced by an
  // empty one, so the report then shows its fallbacks, such as "0" and "-", instead of failing.
  let body: React.ReactNode;
  if (state.status === 'pending') body = <LoadingPage message="Memuat data siswa..." />;
  else if (state.status === 'failed')
    body = <ErrorPage message={errorText(state.error)} onRetry={() => void reload(() => load(month))} />;
  else
    body = (
      <StudentReport
        user={user}
        data={isJsonObject(state.value) ? state.value : {}}
        month={month}
        onMove={move}
        onOpenOfficer={openOfficer}
      />
    );
  return (
    <View style={styles.screen} testID="student-home-page">
      {body}
    </View>
  );
}

/**
 * The grid's margin of -6 cancels the outer padding of its cells, so the cards line up with the
 * rest of the page. Between two columns the paddings add up to 6 + 6 = 12, the same as rowGap. A
 * column gap instead would push two cells of 50% beyond the full width and wrap them into a single
 * column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  content: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 32, gap: 14 },
  pair: { flexDirection: 'row', gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6, rowGap: 12 },
  gridCell: { width: '50%', paddingHorizontal: 6 },
});
