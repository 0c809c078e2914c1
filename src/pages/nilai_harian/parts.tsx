// The grade book screen's pieces: class-subject bar, assessment header with its chips, the empty
// view, the summary with statistics, the search field and the save bar.
import React, { memo, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppIcon, type IconName } from '../../components/page_elements';
import { colors, tint } from '../../lib/colors';
import type { Assessment, ClassSubject } from '../../services/resources';
import { typeColor, typeLabel, type ScoreStatistics } from './grade_rules';
import { SelectField } from '../../components/select_field';
import { touchTarget } from '../../lib/touch_target';

/**
 * Every piece here draws from its props and reports taps and typing through callback props, so the
 * owner of the data decides what happens next. The only text held here is what the search input
 * keeps for itself while it is mounted. Most of the larger pieces are wrapped in memo, which
 * compares props by identity, so the page has to pass the same callbacks and objects between
 * redraws for the saving to work. The summary is split once more inside: the statistics and the
 * buttons are memoised apart, so new scores redraw the numbers and leave the buttons as they are.
 */
const BLUE = '#2563EB';

/**
 * The index makes the key unique even when the same class and subject occur twice in the list: the
 * third entry with class 7 and subject 3 gives "2-7-3". It also ties the key to the position, so
 * the options and the selected key must be built from the same array.
 */
function entryKey(entry: ClassSubject, index: number): string {
  return `${index}-${entry.classId}-${entry.subjectId}`;
}

/**
 * The badge takes the width its class name needs; the subject gets the rest of the row and is cut
 * with an ellipsis on one line, so a long name does not make the row taller.
 */
function ClassSubjectLabel({ entry }: { entry: ClassSubject }) {
  return (
    <View style={styles.classLabel}>
      <View style={styles.classBadge}>
        <Text style={styles.classBadgeText}>{entry.className}</Text>
      </View>
      <Text style={styles.subjectText} numberOfLines={1} ellipsizeMode="tail">
        {entry.subjectName}
      </Text>
    </View>
  );
}

/**
 * The options and the selected key both come from entryKey, and that is how the field finds the
 * chosen option. Being memoised, the bar skips redraws as long as entries, selected and onChoose
 * stay the same references.
 */
export const ClassSubjectBar = memo(function ClassSubjectBar({
  entries,
  selected,
  onChoose,
}: {
  entries: ClassSubject[];
  /**
   * This has to be one of the objects in entries, not an equal copy, because it is looked up by
   * reference. Null means nothing is chosen yet.
   */
  selected: ClassSubject | null;
  onChoose: (entry: ClassSubject) => void;
}) {
  // The options are rebuilt only when the entries array itself is replaced, so choosing another
  // entry keeps the same option objects. Changing the array in place would leave the old options
  // on show.
  const options = useMemo(
    () =>
      entries.map((entry, index) => ({
        key: entryKey(entry, index),
        value: entry,
        label: `${entry.className} ${entry.subjectName}`,
        // The drawn form of an option is the badge with the subject beside it, while label above
        // carries the same two names as plain text.
        render: () => <ClassSubjectLabel entry={entry} />,
      })),
    [entries],
  );
  // The index is -1 both when nothing is selected and when the selected object is not found by
  // reference, for example after entries was reloaded with new objects. In both cases the field
  // gets a null key below instead of a key that matches no option.
  const index = selected ? entries.indexOf(selected) : -1;
  return (
    <View style={styles.classBar}>
      <Text style={styles.caption}>Pilih Kelas & Mata Pelajaran:</Text>
      <SelectField
        options={options}
        selectedKey={index >= 0 ? entryKey(entries[index], index) : null}
        onChange={onChoose}
        style={styles.classField}
        testID="class-subject-field"
      />
    </View>
  );
});

/**
 * The whole pill is one press target, and the press hands back the full assessment rather than its
 * id. Selection changes the colours and aria-pressed, so it reaches screen readers as well as the
 * eye.
 */
function AssessmentChip({
  assessment,
  selected,
  onPress,
}: {
  assessment: Assessment;
  selected: boolean;
  onPress: (assessment: Assessment) => void;
}) {
  // The fallback uses ||, so an empty title gets the general word too, not only a missing one; the
  // chip would otherwise show just its dot and count.
  const title = assessment.title || 'Penilaian';
  // Graded students over all students, so 12 graded in a class of 30 reads "12/30".
  const counts = `${assessment.gradedCount}/${assessment.totalStudents}`;
  return (
    <Pressable
      onPress={() => onPress(assessment)}
      accessibilityRole="button"
      aria-pressed={selected}
      style={styles.chipTarget}
      testID={`assessment-chip-${assessment.id}`}
    >
      <View style={[styles.chip, selected ? styles.chipSelected : null]}>
        <View
          style={[styles.dot, { backgroundColor: selected ? colors.white : typeColor(assessment.kind) }]}
        />
        <Text style={[styles.chipTitle, selected ? styles.chipTitleSelected : null]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.chipCount, selected ? styles.chipCountSelected : null]}>{counts}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The header has two layouts. Normally a title row with count, reorder and add buttons stands
 * above the chips; in full-screen mode that row is dropped to save height, and adding an
 * assessment is not offered there. The chip row is drawn only when there is at least one
 * assessment.
 */
export const AssessmentHeader = memo(function AssessmentHeader({
  assessments,
  selectedId,
  fullscreen,
  onSelect,
  onReorder,
  onCreate,
  onExitFullscreen,
}: {
  assessments: Assessment[];
  /**
   * Compared with each assessment's id to mark one chip. Null equals no id, so no chip is marked
   * then.
   */
  selectedId: number | null;
  fullscreen: boolean;
  onSelect: (assessment: Assessment) => void;
  onReorder: () => void;
  onCreate: () => void;
  onExitFullscreen: () => void;
}) {
  // With no assessment or a single one there is no order to change, so the button is shown but
  // disabled; from two on it can be pressed.
  const canReorder = assessments.length > 1;
  // The element is built once and placed in one of two spots, the title row or the end of the chip
  // row. The two conditions on fullscreen exclude each other, so it never appears twice and its
  // testID stays unique.
  const reorderButton = (
    <IconButton
      style={touchTarget.icon}
      icon="swap-vertical"
      size={20}
      disabled={!canReorder}
      onPress={onReorder}
      accessibilityLabel="Urutkan penilaian"
      testID="reorder-button"
    />
  );
  return (
    <View style={styles.header}>
      {fullscreen ? null : (
        <View style={styles.headerRow}>
          <Text style={styles.headerTitle}>Kegiatan Penilaian</Text>
          <View style={styles.countBadge}>
            <Text style={styles.countBadgeText}>{assessments.length}</Text>
          </View>
          <View style={styles.spacer} />
          {reorderButton}
          <Button
            contentStyle={touchTarget.button}
            icon="plus"
            compact
            onPress={onCreate}
            testID="create-assessment-button"
          >
            Tambah
          </Button>
        </View>
      )}
      {assessments.length > 0 ? (
        <View style={styles.chipRow}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            style={styles.chipScroll}
            testID="assessment-chips"
          >
            {assessments.map((assessment) => (
              <AssessmentChip
                key={assessment.id}
                assessment={assessment}
                selected={assessment.id === selectedId}
                onPress={onSelect}
              />
            ))}
          </ScrollView>
          {/* In full-screen mode the row ends with its own order and exit buttons, always in reach. */}
          {fullscreen ? (
            <>
              {reorderButton}
              <IconButton
                style={touchTarget.icon}
                icon="fullscreen-exit"
                size={20}
                onPress={onExitFullscreen}
                accessibilityLabel="Keluar layar penuh"
                testID="exit-fullscreen-button"
              />
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The button here does the same job as the add button in the header, through the same kind of
 * callback, so a teacher without any assessment has a way forward in the middle of the screen.
 */
export function EmptyAssessmentView({ onCreate }: { onCreate: () => void }) {
  return (
    <View style={styles.empty} testID="empty-assessment-view">
      <View style={styles.emptyIcon}>
        <AppIcon name="note-plus-outline" size={44} color={BLUE} />
      </View>
      <Text style={styles.emptyTitle}>Belum ada penilaian untuk kelas ini</Text>
      <Text style={styles.emptyText}>
        Tekan tombol di bawah untuk membuat kegiatan penilaian harian (Tugas, Ulangan, Kuis, dll).
      </Text>
      <Button
        contentStyle={touchTarget.button}
        mode="contained"
        icon="plus"
        onPress={onCreate}
        style={styles.emptyButton}
      >
        Tambah Penilaian Baru
      </Button>
    </View>
  );
}

/**
 * One tile of the statistics row. The tiles share the width equally through flex, and the label is
 * held to one line so they stay equally high. The testID is built from the visible label, so
 * rewording a label changes the id as well.
 */
function StatChip({
  icon,
  label,
  value,
  color,
}: {
  icon: IconName;
  label: string;
  value: string;
  color: string;
}) {
  return (
    <View style={styles.stat} testID={`stat-${label}`}>
      <View style={styles.statLabelRow}>
        <AppIcon name={icon} size={14} color={color} />
        <Text style={styles.statLabel} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Text style={[styles.statValue, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * The statistics object is compared by reference, so it must be a new object when a number changes
 * and the same one otherwise. An object changed in place would leave old numbers on the screen.
 */
const StatsRow = memo(function StatsRow({ statistics }: { statistics: ScoreStatistics }) {
  return (
    <View style={styles.stats}>
      <StatChip icon="chart-line" label="Rata-rata" value={statistics.average} color={BLUE} />
      <StatChip icon="arrow-up" label="Tertinggi" value={statistics.highest} color="#059669" />
      <StatChip icon="arrow-down" label="Terendah" value={statistics.lowest} color="#DC2626" />
      <StatChip icon="account-check" label="Tercatat" value={statistics.recorded} color="#7C3AED" />
    </View>
  );
});

/**
 * The four callbacks are passed on untouched, because wrapping them in new arrow functions here
 * would defeat the memo of SummaryControls. That component is a const declared further down, which
 * works because it is read only when this one renders, after the module has been evaluated.
 */
export const AssessmentSummary = memo(function AssessmentSummary({
  assessment,
  maxScore,
  statistics,
  onQuickFill,
  onFullscreen,
  onDelete,
  onReset,
}: {
  assessment: Assessment;
  /**
   * Shown without its fraction: 100 reads "Maks: 100" and 87.5 would read "Maks: 87". The cut
   * affects this text alone.
   */
  maxScore: number;
  statistics: ScoreStatistics;
  onQuickFill: () => void;
  onFullscreen: () => void;
  onDelete: () => void;
  onReset: () => void;
}) {
  const kind = assessment.kind;
  // One colour serves the badge twice, in full for the text and at 0.12 for the fill, so the two
  // stay matched for any kind of assessment.
  const color = typeColor(kind);
  return (
    <View style={styles.summary} testID="assessment-summary">
      <View style={styles.summaryRow}>
        <View style={[styles.kindBadge, { backgroundColor: tint(color, 0.12) }]}>
          <Text style={[styles.kindText, { color }]}>{typeLabel(kind)}</Text>
        </View>
        <Text style={styles.summaryTitle} numberOfLines={1}>
          {assessment.title || 'Penilaian'}
        </Text>
        <Text style={styles.maxText}>{`Maks: ${Math.trunc(maxScore)}`}</Text>
      </View>
      <StatsRow statistics={statistics} />
      <SummaryControls
        onQuickFill={onQuickFill}
        onFullscreen={onFullscreen}
        onDelete={onDelete}
        onReset={onReset}
      />
    </View>
  );
});

/**
 * Its props are callbacks only, so with stable callbacks it is not redrawn while scores are typed.
 * The two text buttons may shrink on a narrow screen, whereas the icon buttons keep a fixed size.
 * The icons have no visible text, so their accessibilityLabel is the only name a screen reader can
 * give them.
 */
const SummaryControls = memo(function SummaryControls({
  onQuickFill,
  onFullscreen,
  onDelete,
  onReset,
}: {
  onQuickFill: () => void;
  onFullscreen: () => void;
  onDelete: () => void;
  onReset: () => void;
}) {
  return (
    <View style={styles.controls}>
      <Button
        contentStyle={touchTarget.button}
        mode="outlined"
        icon="flash"
        compact
        onPress={onQuickFill}
        textColor={BLUE}
        style={[styles.control, { borderColor: BLUE }]}
        labelStyle={styles.controlLabel}
      >
        Isi Cepat Semua
      </Button>
      <Button
        contentStyle={touchTarget.button}
        mode="outlined"
        icon="fullscreen"
        compact
        onPress={onFullscreen}
        textColor={colors.teal}
        style={[styles.control, { borderColor: colors.teal }]}
        labelStyle={styles.controlLabel}
      >
        Layar Penuh
      </Button>
      <IconButton
        icon="delete-outline"
        iconColor="#DC2626"
        size={20}
        onPress={onDelete}
        accessibilityLabel="Hapus Kegiatan Penilaian"
        style={styles.iconControl}
      />
      <IconButton
        icon="refresh"
        iconColor="#64748B"
        size={20}
        onPress={onReset}
        accessibilityLabel="Kosongkan Input"
        style={styles.iconControl}
      />
    </View>
  );
});

/** The search field; it keeps the query when it is drawn anew after a load. */
export const SearchField = memo(function SearchField({
  initial,
  onChange,
}: {
  /**
   * Used as defaultValue, which the input reads once when it mounts. A later change of this prop
   * does not alter the text in the field; only a new mount picks it up.
   */
  initial: string;
  /**
   * Receives the complete text after each change, not just the typed character, and an empty
   * string when the field is cleared.
   */
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.search}>
      <AppIcon name="magnify" size={20} color={colors.mutedText} />
      <TextInput
        defaultValue={initial}
        onChangeText={onChange}
        placeholder="Cari nomor urut, nama, atau NIS siswa..."
        placeholderTextColor={colors.mutedText}
        accessibilityLabel="Cari siswa"
        style={styles.searchInput}
        testID="student-search"
      />
    </View>
  );
});

/**
 * While saving is true the button is disabled, so a second tap cannot start another save, and the
 * label changes from the count to a progress text. Paper drops buttonColor on a disabled button,
 * which is why the saving style sets the blue background again.
 */
export const SaveBar = memo(function SaveBar({
  saving,
  filled,
  total,
  onSave,
}: {
  saving: boolean;
  /**
   * Shown with total in the label: 12 filled of 30 reads "Simpan Nilai Siswa (12/30)". The count
   * is information only; the button can be pressed with no score filled in.
   */
  filled: number;
  total: number;
  onSave: () => void;
}) {
  // The bar adds the bottom inset itself, on top of its own 6: an inset of 34 gives a padding of
  // 40, and without an inset 6 remain. This keeps the button clear of a system gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.saveBar, { paddingBottom: 6 + insets.bottom }]}>
      <Button
        mode="contained"
        buttonColor={BLUE}
        textColor={colors.white}
        icon="content-save"
        loading={saving}
        disabled={saving}
        onPress={onSave}
        style={[styles.saveButton, saving ? styles.saving : null]}
        contentStyle={styles.saveContent}
        labelStyle={styles.saveLabel}
        testID="save-scores-button"
      >
        {saving ? 'Menyimpan Nilai...' : `Simpan Nilai Siswa (${filled}/${total})`}
      </Button>
    </View>
  );
});

/**
 * The touchable pieces keep a height of at least 44 (classField, chipTarget, iconControl,
 * searchInput, saveContent), so smaller values make them harder to hit. The flex: 1 on subjectText
 * and summaryTitle gives long names a bounded width, and numberOfLines needs that to cut them.
 */
const styles = StyleSheet.create({
  classBar: { paddingHorizontal: 16, paddingTop: 4 },
  caption: { fontSize: 12.5, fontWeight: '700', color: '#475569', marginBottom: 2 },
  classField: { minHeight: 44, paddingVertical: 4 },
  classLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  classBadge: {
    backgroundColor: tint(BLUE, 0.1),
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  classBadgeText: { color: BLUE, fontSize: 12, fontWeight: '800' },
  subjectText: { flex: 1, fontSize: 15, color: '#0F172A', fontWeight: '600' },
  header: { paddingTop: 0 },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8 },
  headerTitle: { fontSize: 15.5, fontWeight: '800', color: '#0F172A' },
  countBadge: {
    marginLeft: 8,
    backgroundColor: '#DBEAFE',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  countBadgeText: { color: BLUE, fontSize: 12, fontWeight: '800' },
  spacer: { flex: 1 },
  chipRow: { flexDirection: 'row', alignItems: 'center' },
  chipScroll: { flex: 1 },
  chips: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  // The pill is drawn as it is; its touch area reaches a thumb's height.
  chipTarget: { minHeight: 44, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    backgroundColor: '#F1F5F9',
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipSelected: { backgroundColor: BLUE, borderColor: '#1D4ED8' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  chipTitle: { fontSize: 13.5, color: '#1E293B', fontWeight: '600', maxWidth: 160 },
  chipTitleSelected: { color: colors.white, fontWeight: '800' },
  chipCount: { fontSize: 11.5, color: '#64748B' },
  chipCountSelected: { color: 'rgba(255,255,255,0.8)' },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 40 },
  emptyIcon: {
    width: 84,
    height: 84,
    borderRadius: 24,
    backgroundColor: '#DBEAFE',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyTitle: { fontSize: 16, fontWeight: '800', color: '#0F172A', textAlign: 'center' },
  emptyText: { fontSize: 13.5, color: colors.mutedText, textAlign: 'center', marginTop: 6 },
  emptyButton: { marginTop: 18, borderRadius: 12 },
  summary: {
    marginHorizontal: 16,
    marginTop: 2,
    padding: 8,
    borderRadius: 16,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  kindBadge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  kindText: { fontSize: 11.5, fontWeight: '800' },
  summaryTitle: { flex: 1, fontSize: 15.5, fontWeight: '800', color: '#0F172A' },
  maxText: { fontSize: 12.5, color: colors.mutedText },
  stats: { flexDirection: 'row', marginTop: 4, gap: 6 },
  stat: { flex: 1, backgroundColor: '#F8FAFC', borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2 },
  statLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  statLabel: { flexShrink: 1, fontSize: 10, color: colors.mutedText },
  statValue: { fontSize: 16, fontWeight: '900' },
  controls: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 4 },
  control: { borderRadius: 10, flexShrink: 1 },
  controlLabel: { fontSize: 12, marginHorizontal: 6, marginVertical: 6 },
  iconControl: { margin: 0, width: 44, height: 44 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 4,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    backgroundColor: colors.white,
    gap: 8,
  },
  searchInput: { flex: 1, height: 44, fontSize: 14.5, color: '#0F172A' },
  saveBar: {
    paddingHorizontal: 16,
    paddingTop: 6,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: '#E2E8F0',
  },
  saveButton: { borderRadius: 14 },
  saving: { backgroundColor: BLUE, opacity: 0.85 },
  saveContent: { height: 44 },
  saveLabel: { fontSize: 15, fontWeight: '800' },
});
