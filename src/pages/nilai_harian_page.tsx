// The teacher's daily grade book for one class and subject: assessments, scores with predicate
// letters, class statistics, and a full-screen mode for entering scores on a small phone.
// Reads offline (server first, else the cached copy, without a notice); saving scores queues offline;
// creating, reordering and deleting assessments need the server.
import React, { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { BUSY_LABEL } from '../lib/busy_label';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ScreenProps } from '../lib/navigation';
import { useScreenContext } from '../lib/screen_context';
import { OfflineSign, OfflineSyncBanner } from '../components/offline_sync_banner';
import { AppIcon } from '../components/page_elements';
import { colors } from '../lib/colors';
import type { Assessment, GradedStudent } from '../services/resources/grade_book';
import { platform } from '../platform';
import {
  confirmDeleteAssessment,
  showCreateAssessmentDialog,
  showQuickFillDialog,
  showReorderAssessments,
  showResetConfirmDialog,
} from './nilai_harian/dialogs';
import { GradeBook, type GradeBookParams } from './nilai_harian/grade_book';
import { scoreStatistics, studentMatches } from './nilai_harian/grade_rules';
import {
  AssessmentHeader,
  AssessmentSummary,
  ClassSubjectBar,
  EmptyAssessmentView,
  SaveBar,
  SearchField,
} from './nilai_harian/parts';
import { StudentRow } from './nilai_harian/student_row';
import { touchTarget } from '../lib/touch_target';

/**
 * One GradeBook object holds the data, and the page draws from it. The page subscribes to the
 * book's structure, while the score texts are followed further down, by the rows, the summary and
 * the save bar, each through its own subscription. Taps go to methods of the book or to dialogs
 * that receive the screen context and the book, and the results come back through those
 * subscriptions. Loading starts once the page has mounted. Work that waits for something asks
 * whether the screen is still shown before it sets state.
 */
const PAGE_BACKGROUND = '#F8FAFC';

function CenteredLoading() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator accessibilityLabel={BUSY_LABEL} />
      <Text style={styles.centeredText}>Memuat data kelas & penilaian...</Text>
    </View>
  );
}

/**
 * Takes the place of the whole content, so the retry button runs the full initial load again, not
 * just the assessments.
 */
function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centered} testID="nilai-load-error">
      <AppIcon name="alert-circle-outline" size={52} color="#DC2626" />
      <Text style={styles.centeredText}>{message}</Text>
      <Button
        contentStyle={touchTarget.button}
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        style={styles.retry}
      >
        Coba Lagi
      </Button>
    </View>
  );
}

/**
 * Reached only when loading has ended without an error and the list of classes is empty, so it
 * does not flash up while data is still on its way.
 */
function NoSchedule() {
  return (
    <View style={styles.centered} testID="nilai-no-schedule">
      <AppIcon name="calendar-remove-outline" size={52} color={colors.mutedText} />
      <Text style={styles.noScheduleTitle}>Belum ada jadwal kelas aktif.</Text>
      <Text style={styles.centeredText}>
        Pastikan akun Anda telah terhubung ke jadwal mengajar kelas aktif.
      </Text>
    </View>
  );
}

/**
 * The status bar height is set to 0 because the page's SafeAreaView already pads the top edge; the
 * default would add the space a second time.
 */
const TopBar = memo(function TopBar({ onBack, onRefresh }: { onBack: () => void; onRefresh: () => void }) {
  return (
    <Appbar.Header style={styles.appbar} statusBarHeight={0} testID="nilai-top-bar">
      <Appbar.Action
        style={touchTarget.icon}
        icon="arrow-left"
        onPress={onBack}
        accessibilityLabel="Kembali"
      />
      <Appbar.Content title="Nilai Harian Siswa" titleStyle={styles.title} />
      <Appbar.Action
        style={touchTarget.icon}
        icon="refresh"
        onPress={onRefresh}
        accessibilityLabel="Segarkan"
      />
    </Appbar.Header>
  );
});

// The banner follows the queue (and the sign the connection) by itself; the page's redraws need not
// reach it.
const Banner = memo(function Banner() {
  return (
    <>
      <OfflineSign />
      <OfflineSyncBanner />
    </>
  );
});

/**
 * Every student's row in class order; the search hides the rows that do not pass instead of
 * dropping them, so a keystroke in the search redraws only the rows that appear or disappear.
 */
const StudentRows = memo(function StudentRows({
  book,
  students,
  searchQuery,
}: {
  /**
   * Serves the rows as their score source and supplies their callbacks. The methods are passed on
   * without their object, so they must work when called without a receiver, and they must stay the
   * same functions for the memoised rows to skip redraws.
   */
  book: GradeBook;
  students: GradedStudent[];
  searchQuery: string;
}) {
  return (
    <View style={styles.rows}>
      {students.map((student, index) => {
        const id = student.id;
        // The position in the whole class, starting at 1, not among the search hits: the third
        // student stays 3 when the first two are hidden. The search gets the same number, so it
        // can match on it.
        const ordinal = index + 1;
        return (
          <StudentRow
            key={`${ordinal}-${id}`}
            id={id}
            ordinal={ordinal}
            name={student.name || '-'}
            nis={student.nis || '-'}
            female={student.female}
            hidden={!studentMatches(student, ordinal, searchQuery)}
            entries={book}
            onScoreChanged={book.onScoreChanged}
            onAdjust={book.adjustScore}
          />
        );
      })}
    </View>
  );
});

/** Statistics over the whole class, following every score text. */
function useStatistics(book: GradeBook, students: GradedStudent[]) {
  // useSyncExternalStore compares snapshots by identity, so getScores must return the same object
  // until a score changes; a fresh object on each call would make React render over and over.
  const scores = useSyncExternalStore(book.subscribe, book.getScores, book.getScores);
  // The result keeps its identity until the students or scores change, and the memoised statistics
  // row relies on that. Each component that calls this hook computes its own copy.
  return useMemo(() => scoreStatistics(students, scores), [students, scores]);
}

/**
 * Holds the score subscription in a small component of its own, so a typed score redraws this
 * summary and not the page around it.
 */
function LiveSummary({
  book,
  assessment,
  students,
  actions,
}: {
  book: GradeBook;
  assessment: Assessment;
  students: GradedStudent[];
  actions: { quickFill: () => void; toggleFullscreen: () => void; remove: () => void; reset: () => void };
}) {
  const statistics = useStatistics(book, students);
  return (
    <AssessmentSummary
      assessment={assessment}
      maxScore={assessment.maxScore}
      statistics={statistics}
      onQuickFill={actions.quickFill}
      onFullscreen={actions.toggleFullscreen}
      onDelete={actions.remove}
      onReset={actions.reset}
    />
  );
}

/**
 * Follows the scores for the same reason as the summary. It stays mounted in full-screen mode,
 * where the summary is left out, and so needs its own count of filled scores.
 */
function LiveSaveBar({
  book,
  students,
  saving,
  onSave,
}: {
  book: GradeBook;
  students: GradedStudent[];
  saving: boolean;
  onSave: () => void;
}) {
  const { filled } = useStatistics(book, students);
  return <SaveBar saving={saving} filled={filled} total={students.length} onSave={onSave} />;
}

export function NilaiHarianPage(params: GradeBookParams) {
  const ctx = useScreenContext();
  // The initialiser runs once per mount, so one book lives as long as the page. Parameters that
  // change later on a mounted page do not reach it.
  const [book] = useState(() => new GradeBook(ctx, params));
  const state = useSyncExternalStore(book.subscribe, book.getStructure, book.getStructure);
  const [refreshing, setRefreshing] = useState(false);

  // The book never changes during the page's life, so this loads once on mount and cleans up once
  // on leaving. A failure to restore the system bars is swallowed, since the page is already gone.
  useEffect(() => {
    void book.loadInitialData();
    return () => {
      // Leaving the page always ends full-screen mode.
      void platform.systemUi.setImmersive(false).catch(() => undefined);
    };
  }, [book]);

  const toggleFullscreen = useCallback(async () => {
    // Read from the book at the moment of the tap rather than from the rendered state, so the
    // callback does not depend on fullscreen and keeps its identity across the switch.
    const next = !book.state.fullscreen;
    try {
      await platform.systemUi.setImmersive(next);
    } catch {
      // A platform that cannot hide its bars still gets the compact layout.
    }
    // The call above is awaited, and the teacher may have left meanwhile; the layout then stays
    // untouched.
    if (ctx.isShown()) book.setFullscreen(next);
  }, [book, ctx]);

  // Built once for a given book, so memoised children receive the same functions on each redraw.
  // The void wrappers drop the promises, because the buttons expect handlers that return nothing.
  const actions = useMemo(
    () => ({
      back: () => ctx.navigation.goBack(),
      reload: () => void book.loadInitialData(),
      create: () => void showCreateAssessmentDialog(ctx, book),
      reorder: () => void showReorderAssessments(ctx, book),
      remove: () => void confirmDeleteAssessment(ctx, book),
      quickFill: () => void showQuickFillDialog(ctx, book),
      reset: () => void showResetConfirmDialog(ctx, book),
      save: () => void book.saveScores(),
      toggleFullscreen: () => void toggleFullscreen(),
    }),
    [book, ctx, toggleFullscreen],
  );

  // Pulling down reloads the assessments only, unlike the refresh button in the top bar, which
  // runs the whole initial load.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await book.loadAssessments();
    if (ctx.isShown()) setRefreshing(false);
  }, [book, ctx]);

  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />,
    [refreshing, onRefresh],
  );

  const { fullscreen, selectedAssessment, students } = state;

  let content: React.ReactNode;
  // The order of the tests matters: loading comes before an error, and an error before the empty
  // list, so a list that is empty because nothing has arrived is not reported as a missing
  // schedule.
  if (state.loading) content = <CenteredLoading />;
  else if (state.loadError !== null)
    content = <LoadFailure message={state.loadError} onRetry={actions.reload} />;
  else if (state.classesSubjects.length === 0) content = <NoSchedule />;
  else {
    let studentArea: React.ReactNode;
    // Tested before the missing selection, so the spinner shows instead of the invitation to
    // create an assessment. Only this area changes; the class bar and chips above stay usable.
    if (state.detailLoading) {
      studentArea = (
        <View style={styles.detailLoading}>
          <ActivityIndicator accessibilityLabel={BUSY_LABEL} testID="nilai-detail-loading" />
        </View>
      );
    } else if (!selectedAssessment) {
      studentArea = <EmptyAssessmentView onCreate={actions.create} />;
    } else {
      studentArea = (
        <>
          {fullscreen ? null : (
            <LiveSummary book={book} assessment={selectedAssessment} students={students} actions={actions} />
          )}
          <SearchField initial={state.searchQuery} onChange={book.setSearchQuery} />
          <StudentRows book={book} students={students} searchQuery={state.searchQuery} />
        </>
      );
    }
    // The "handled" setting lets a tap on a button work while the keyboard is open. By default the
    // first tap would only close the keyboard, which is tedious between score fields and their
    // step buttons.
    content = (
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        testID="nilai-content"
      >
        {fullscreen ? null : (
          <ClassSubjectBar
            entries={state.classesSubjects}
            selected={state.selectedClassSubject}
            onChoose={book.selectClassSubject}
          />
        )}
        <AssessmentHeader
          assessments={state.assessments}
          selectedId={selectedAssessment ? selectedAssessment.id : null}
          fullscreen={fullscreen}
          onSelect={book.selectAssessment}
          onReorder={actions.reorder}
          onCreate={actions.create}
          onExitFullscreen={actions.toggleFullscreen}
        />
        {studentArea}
      </ScrollView>
    );
  }

  // The save bar stands outside the scroll view, below the body, so it stays in view while the
  // list scrolls. It needs a selected assessment and at least one student, and is left out during
  // the initial load.
  return (
    <SafeAreaView edges={['top']} style={styles.page} testID="nilai-harian-page">
      {fullscreen ? null : <TopBar onBack={actions.back} onRefresh={actions.reload} />}
      {fullscreen ? null : <Banner />}
      <View style={styles.body}>{content}</View>
      {selectedAssessment && students.length > 0 && !state.loading ? (
        <LiveSaveBar book={book} students={students} saving={state.saving} onSave={actions.save} />
      ) : null}
    </SafeAreaView>
  );
}

export function NilaiHarianRoute({ route }: ScreenProps<'NilaiHarian'>) {
  // The route may be opened without parameters; the page then starts with an empty set.
  const params = route.params ?? {};
  return <NilaiHarianPage {...params} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  appbar: { backgroundColor: colors.white, height: 48 },
  title: { fontWeight: '900', color: '#0F172A', fontSize: 19 },
  body: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 96 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centeredText: { textAlign: 'center', color: colors.mutedText, fontSize: 14 },
  noScheduleTitle: { fontSize: 16, fontWeight: '800', color: '#0F172A', textAlign: 'center' },
  retry: { borderRadius: 12 },
  detailLoading: { paddingVertical: 48, alignItems: 'center' },
  rows: { paddingHorizontal: 16 },
});
