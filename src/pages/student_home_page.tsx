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
import { memoRow } from '../lib/memo_row';
import { colors } from '../lib/colors';
import { errorText } from '../lib/error_text';
import { monthSummaryColors } from '../lib/attendance_vocabulary';
import {
  studentReportResource,
  type PointRecord,
  type StudentReport as Report,
} from '../services/resources/student_services';
import { useResource } from '../services/resources/use_resource';
import type { SessionUser } from '../services/resources/session';
import { trustedNow } from '../services/trusted_clock';

const officerColor = '#4F46E5';

/** The first day of the date's month, at local midnight. */
function monthStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `delta` months away; the year follows (December + 1 is January). */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** The month's first and last day as date keys; the last day is the day before the next month's first. */
export function monthRange(month: Date): { start: string; end: string } {
  const first = monthStart(month);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
  return { start: dateKey(first), end: dateKey(last) };
}

/** "03/2026". */
export function monthLabel(month: Date): string {
  return `${String(month.getMonth() + 1).padStart(2, '0')}/${month.getFullYear()}`;
}

/** "#3", or "-" without a rank. */
function rankLabel(rank: number | null): string {
  return rank === null ? '-' : `#${rank}`;
}

const absenceCards: { key: keyof typeof monthSummaryColors; icon: IconName; color: string }[] = [
  { key: 'Sakit', icon: 'emoticon-sick-outline', color: monthSummaryColors.Sakit },
  { key: 'Izin', icon: 'email-outline', color: monthSummaryColors.Izin },
  { key: 'Dispen', icon: 'clipboard-check-outline', color: monthSummaryColors.Dispen },
  { key: 'Alpa', icon: 'account-off-outline', color: monthSummaryColors.Alpa },
];

/** The subtitle of a point record: date · teacher · subject, then · note when there is one. */
function pointSubtitle(item: PointRecord): string {
  const parts = [item.date, item.teacher, item.subject];
  if (item.note !== '') parts.push(item.note);
  return parts.join(' · ');
}

const PointRow = memoRow(
  'PointRow',
  function PointRow({ title, subtitle }: { title: string; subtitle: string }) {
    return <InfoListTile icon="medal-outline" color={colors.success} title={title} subtitle={subtitle} />;
  },
);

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

function StudentReport({
  user,
  data,
  month,
  onMove,
  onOpenOfficer,
}: {
  user: SessionUser;
  data: Report;
  month: Date;
  onMove: (delta: number) => void;
  onOpenOfficer: () => void;
}) {
  const isOfficer = user.isClassOfficer || user.role === 'kelas';
  const { certificates, absences } = data;
  const pointItems = data.pointRecords;

  return (
    <ScrollView contentContainerStyle={styles.content} testID="student-home-list">
      <PageHeader caption={user.subtitle ?? 'Siswa'} title="Laporan Saya" showAvatar />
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
      {data.topLists.map((list) => (
        <TopPointsCard key={list.title} items={list.students} rank={list.rank} title={list.title} />
      ))}
      {certificates.map((certificate, index) => (
        <CertificateRow
          key={index}
          title={certificate.title}
          subtitle={`${certificate.periodLabel} · ${certificate.number}`}
        />
      ))}
      <View style={styles.pair}>
        <StatCard
          icon="account-group-outline"
          color={colors.primary}
          value={rankLabel(data.classRank)}
          label="Peringkat Kelas"
        />
        <StatCard
          icon="earth"
          color={colors.violet}
          value={rankLabel(data.generalRank)}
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
              value={data.absenceCounts[card.key]}
              label={card.key}
            />
          </View>
        ))}
      </View>
      <InfoListTile
        icon="medal"
        color={colors.success}
        title={`${data.totalPoints} Total Poin`}
        subtitle={`${data.totalEntries} entri keseluruhan · ${data.monthPoints} poin pada periode terpilih`}
        testID="student-points-total"
      />
      {pointItems.length > 0 ? (
        <>
          <SectionTitle title="Riwayat poin apresiasi" />
          {pointItems.map((item, index) => (
            <PointRow
              key={index}
              title={`${item.pointName} · ${item.score} poin`}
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
          <AbsenceRow key={index} status={absence.status} date={absence.date} />
        ))
      )}
    </ScrollView>
  );
}

export function StudentHomePage({ user, now }: { user: SessionUser; now?: () => Date }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [month, setMonth] = useState(() => monthStart(now ? now() : trustedNow()));
  const { state, reload } = useResource(studentReportResource, monthRange(month));

  const move = (delta: number) => {
    const next = shiftMonth(month, delta);
    setMonth(next);
    void reload(monthRange(next));
  };
  const openOfficer = useCallback(() => navigation.navigate('ClassOfficer'), [navigation]);

  let body: React.ReactNode;
  if (state.status === 'pending') body = <LoadingPage message="Memuat data siswa..." />;
  else if (state.status === 'failed')
    body = <ErrorPage message={errorText(state.error)} onRetry={() => void reload(monthRange(month))} />;
  else
    body = (
      <StudentReport user={user} data={state.value} month={month} onMove={move} onOpenOfficer={openOfficer} />
    );
  return (
    <View style={styles.screen} testID="student-home-page">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  content: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 32, gap: 14 },
  pair: { flexDirection: 'row', gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6, rowGap: 12 },
  gridCell: { width: '50%', paddingHorizontal: 6 },
});
