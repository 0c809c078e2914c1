// The grade book's sheets and confirmations: new assessment, quick fill, clearing the entries,
// deleting an assessment and changing the order. They need the server; nothing here is queued.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog, Text, TextInput } from 'react-native-paper';
import { DatePickerModal, id as indonesian, registerTranslation } from 'react-native-paper-dates';
import type { ScreenContext } from '../../lib/screen_context';
import { dateKey } from '../../components/date_rules';
import { AppIcon } from '../../components/page_elements';
import { colors, tint } from '../../lib/colors';
import { RED, type GradeBook, type NewAssessmentForm } from './grade_book';
import { ASSESSMENT_KINDS, QUICK_TITLES, quickTitleKind, scoreNumber } from './grade_rules';
import { showReorderSheet } from './reorder_sheet';
import { SelectField } from '../../components/select_field';
import { trustedNow } from '../../services/trusted_clock';

// Runs when the module is loaded, before a DatePickerModal with locale "id" can be drawn; the
// picker finds its texts under that same key.
registerTranslation('id', indonesian);

/**
 * 5 gives "05"; 12 stays "12".
 */
const pad = (value: number) => String(value).padStart(2, '0');

/** 05/01/2026 */
export function formDateLabel(date: Date): string {
  // Months count from 0 in a Date, hence the + 1: January is 0 and prints as "01". The parts are
  // in local time. This text is for display; the form is submitted with dateKey instead.
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Keeps the fields of a new assessment in its own state until the submit button hands them all to
 * onSubmit. It checks nothing itself: the caller decides whether to close the sheet, and while it
 * stays open the typed values remain.
 */
function CreateAssessmentSheet({ onSubmit }: { onSubmit: (form: NewAssessmentForm) => void }) {
  // Starts as a matching pair with the kind "tugas" below. From then on the two are separate: a
  // quick title sets both, while typing a title leaves the kind as it is.
  const [title, setTitle] = useState('Tugas 1');
  const [kind, setKind] = useState('tugas');
  const [date, setDate] = useState(() => trustedNow());
  const [pickingDate, setPickingDate] = useState(false);
  // Kept as text, so the field can be empty or half typed; it is handed on just as entered.
  const [maxScoreText, setMaxScoreText] = useState('100');
  const [note, setNote] = useState('');
  return (
    <View testID="create-assessment-sheet">
      <View style={styles.sheetHeader}>
        <View style={styles.headerIcon}>
          <AppIcon name="clipboard-plus-outline" size={24} color={colors.primary} />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.sheetTitle}>Tambah Penilaian Harian</Text>
          <Text style={styles.sheetSubtitle}>Buat kegiatan tugas, kuis, atau ulangan</Text>
        </View>
      </View>
      <Text style={styles.caption}>Pilih Cepat Judul:</Text>
      <View style={styles.chips}>
        {QUICK_TITLES.map((quick) => (
          <Chip
            key={quick}
            selected={title === quick}
            // The toolkit's own check glyph has no accessibility entry on the web; this one is hidden.
            icon={title === quick ? 'check' : undefined}
            showSelectedOverlay
            compact
            onPress={() => {
              // A press on the chip already chosen changes nothing. Without this, a kind picked by
              // hand after choosing the title would be set back to the one derived from the title.
              if (title === quick) return;
              setTitle(quick);
              setKind(quickTitleKind(quick));
            }}
            testID={`quick-title-${quick}`}
          >
            {quick}
          </Chip>
        ))}
      </View>
      <TextInput
        accessibilityLabel="Judul Penilaian *"
        mode="outlined"
        label="Judul Penilaian *"
        value={title}
        onChangeText={setTitle}
        style={styles.field}
        testID="create-title"
      />
      <View style={styles.field}>
        <SelectField
          label="Jenis Penilaian"
          options={ASSESSMENT_KINDS.map((entry) => ({
            key: entry.kind,
            value: entry.kind,
            label: entry.label,
          }))}
          selectedKey={kind}
          onChange={setKind}
          testID="create-kind"
        />
      </View>
      <View style={[styles.field, styles.row]}>
        <Pressable
          onPress={() => setPickingDate(true)}
          accessibilityRole="button"
          accessibilityLabel={`Tanggal: ${formDateLabel(date)}`}
          style={styles.dateField}
          testID="create-date"
        >
          <Text style={styles.dateLabel}>Tanggal</Text>
          <View style={styles.dateValue}>
            <AppIcon name="calendar-month-outline" size={18} color={colors.mutedText} />
            <Text style={styles.dateText}>{formDateLabel(date)}</Text>
          </View>
        </Pressable>
        <TextInput
          accessibilityLabel="Nilai Maks"
          mode="outlined"
          label="Nilai Maks"
          value={maxScoreText}
          onChangeText={setMaxScoreText}
          keyboardType="number-pad"
          style={styles.maxField}
          testID="create-max"
        />
      </View>
      <TextInput
        accessibilityLabel="Catatan / Materi (Opsional)"
        mode="outlined"
        label="Catatan / Materi (Opsional)"
        value={note}
        onChangeText={setNote}
        multiline
        style={styles.field}
        testID="create-note"
      />
      <Button
        mode="contained"
        onPress={() => onSubmit({ title, kind, date: dateKey(date), maxScoreText, weightText: '1', note })}
        style={styles.submit}
        contentStyle={styles.submitContent}
        testID="create-submit"
      >
        Buat & Mulai Input Nilai
      </Button>
      <DatePickerModal
        locale="id"
        mode="single"
        visible={pickingDate}
        date={date}
        validRange={{ startDate: new Date(2020, 0, 1), endDate: new Date(2035, 0, 1) }}
        onDismiss={() => setPickingDate(false)}
        onConfirm={({ date: picked }) => {
          // The picker is shown by this flag, so it has to be lowered on confirm as well as on
          // dismiss. A confirm without a date keeps the earlier one.
          setPickingDate(false);
          if (picked) setDate(picked);
        }}
      />
    </View>
  );
}

/**
 * Opens the sheet, waits for its form and passes it to the book. The promise settles after
 * createAssessment has finished, or at once when there is nothing to create.
 */
export async function showCreateAssessmentDialog(ctx: ScreenContext, book: GradeBook): Promise<void> {
  // An assessment is created for the selected class and subject, so without a selection the sheet
  // does not open.
  if (!book.state.selectedClassSubject) return;
  const form = await ctx.showBottomSheet<NewAssessmentForm>((close) => (
    <CreateAssessmentSheet
      onSubmit={(values) => {
        // A title of spaces alone counts as empty. The return skips close, so the sheet stays open
        // with everything typed so far. The trimming is for this check; the title is passed on as
        // entered.
        if (values.title.trim() === '') {
          ctx.showMessage('Judul penilaian wajib diisi!');
          return;
        }
        close(values);
      }}
    />
  ));
  // No form means the sheet was closed without submitting. The screen may have been left while the
  // sheet was open, so it is asked again after the wait, before anything is sent; the other
  // dialogs here do the same.
  if (form && ctx.isShown()) await book.createAssessment(form);
}

/**
 * Lets the user rearrange the assessments and hands the resulting order to the book. A sheet that
 * ends without a result leaves the order alone.
 */
export async function showReorderAssessments(ctx: ScreenContext, book: GradeBook): Promise<void> {
  // With none or one there is no order to change.
  if (book.state.assessments.length <= 1) return;
  const reordered = await showReorderSheet(ctx.showBottomSheet, book.state.assessments);
  if (reordered && ctx.isShown()) await book.reorderAssessments(reordered);
}

/**
 * Asks before deleting the selected assessment, since its scores go with it according to the
 * question shown.
 */
export async function confirmDeleteAssessment(ctx: ScreenContext, book: GradeBook): Promise<void> {
  const assessment = book.state.selectedAssessment;
  if (!assessment) return;
  // Id and name are taken before the dialog opens. If the selection changed during the wait, the
  // deletion would still hit the assessment named in the question.
  const id = assessment.id;
  // An empty title would leave bare quotation marks in the question, so a general wording takes
  // its place.
  const name = assessment.title || 'Penilaian ini';
  const confirmed = await ctx.showDialog<boolean>((close) => (
    <>
      <Dialog.Title>Hapus Penilaian?</Dialog.Title>
      <Dialog.Content>
        <Text>{`Apakah Anda yakin ingin menghapus "${name}"? Seluruh nilai siswa terkait juga akan dihapus.`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Batal</Button>
        <Button textColor={RED} onPress={() => close(true)}>
          Hapus
        </Button>
      </Dialog.Actions>
    </>
  ));
  // Going on requires an explicit true: "Batal" gives false, and a dialog that ends without a
  // value is treated the same way.
  if (confirmed && ctx.isShown()) await book.deleteAssessment(id);
}

/**
 * Asks before the entries are emptied. Unlike the deletion it needs no selected assessment, and
 * the book's reset is called without waiting for it.
 */
export async function showResetConfirmDialog(ctx: ScreenContext, book: GradeBook): Promise<void> {
  const confirmed = await ctx.showDialog<boolean>((close) => (
    <>
      <Dialog.Title>Kosongkan Nilai?</Dialog.Title>
      <Dialog.Content>
        <Text>Semua nilai siswa yang belum disimpan akan dikosongkan.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Batal</Button>
        <Button textColor={RED} onPress={() => close(true)}>
          Kosongkan
        </Button>
      </Dialog.Actions>
    </>
  ));
  if (confirmed && ctx.isShown()) book.resetScores();
}

/**
 * Offered in this order, highest first. Each number is also the key and part of the test id of its
 * chip, so the values must be unique.
 */
const QUICK_SCORES = [100, 95, 90, 85, 80, 75, 70];

/**
 * Offers two ways to one score for the whole class. A chip reports a finished number, while the
 * custom field reports its raw text, which the caller has to parse and check before it closes the
 * sheet.
 */
function QuickFillSheet({
  maxScore,
  onChip,
  onApply,
}: {
  maxScore: number;
  onChip: (value: number) => void;
  onApply: (text: string) => void;
}) {
  // Prefilled, so "Terapkan" can be pressed without typing.
  const [text, setText] = useState('80');
  return (
    <View testID="quick-fill-sheet">
      <Text style={styles.sheetTitle}>Isi Cepat Nilai Semua Siswa</Text>
      <Text style={[styles.sheetSubtitle, styles.explain]}>
        Terapkan nilai yang sama ke seluruh siswa, lalu Anda cukup menyesuaikan siswa yang berbeda.
      </Text>
      <View style={styles.chips}>
        {QUICK_SCORES.map((value) => (
          <Chip
            key={value}
            onPress={() => onChip(value)}
            style={styles.scoreChip}
            textStyle={styles.scoreChipText}
            testID={`quick-fill-${value}`}
          >
            {String(value)}
          </Chip>
        ))}
      </View>
      <View style={[styles.row, styles.field]}>
        <TextInput
          mode="outlined"
          label={`Nilai Custom (Maks: ${Math.trunc(maxScore)})`}
          accessibilityLabel={`Nilai Custom (Maks: ${Math.trunc(maxScore)})`}
          value={text}
          onChangeText={setText}
          keyboardType="decimal-pad"
          style={styles.customField}
          testID="quick-fill-custom"
        />
        <Button mode="contained" onPress={() => onApply(text)} style={styles.apply}>
          Terapkan
        </Button>
      </View>
    </View>
  );
}

/**
 * Gets one score from the sheet and applies it to the students through the book. Both ways out of
 * the sheet end in close with a number, so the code after the wait need not know which was used.
 */
export async function showQuickFillDialog(ctx: ScreenContext, book: GradeBook): Promise<void> {
  // Read once, so the field's label, the range check, the message and applyBatchScore all work
  // with the same maximum, even if the book changes while the sheet is open.
  const maxScore = book.maxScore;
  const value = await ctx.showBottomSheet<number>((close) => (
    <QuickFillSheet
      maxScore={maxScore}
      onChip={(chip) => close(chip)}
      onApply={(text) => {
        const number = scoreNumber(text);
        // Both ends are allowed. With a maximum of 100, 0 and 100 pass, while -1, 101 and text
        // that scoreNumber turns into null are refused; the sheet then stays open with the text in
        // place.
        if (number === null || number < 0 || number > maxScore) {
          ctx.showMessage(`Nilai harus antara 0 dan ${Math.trunc(maxScore)}`);
          return;
        }
        close(number);
      }}
    />
  ));
  // Compared with undefined and not tested for truth, because 0 is a valid score and would
  // otherwise be dropped like a closed sheet.
  if (value !== undefined && ctx.isShown()) book.applyBatchScore(value, maxScore);
}

/**
 * In the line that holds the date and the maximum score, maxField has a fixed width and dateField
 * takes what is left.
 */
const styles = StyleSheet.create({
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  headerIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: tint(colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  sheetTitle: { fontSize: 18, fontWeight: '800', color: '#0F172A' },
  sheetSubtitle: { fontSize: 13, color: colors.mutedText, marginTop: 2 },
  explain: { marginBottom: 12 },
  caption: { fontSize: 13, fontWeight: '700', color: '#334155', marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  field: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dateField: {
    flex: 1,
    minHeight: 52,
    borderWidth: 1,
    borderColor: '#79747E',
    borderRadius: 4,
    paddingHorizontal: 12,
    justifyContent: 'center',
    marginTop: 6,
  },
  dateLabel: { fontSize: 11.5, color: colors.mutedText },
  dateValue: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dateText: { fontSize: 15, color: '#0F172A' },
  maxField: { width: 120 },
  submit: { marginTop: 18, borderRadius: 12 },
  submitContent: { height: 48 },
  scoreChip: { backgroundColor: tint(colors.primary, 0.1) },
  scoreChipText: { fontWeight: '800', color: colors.primary },
  customField: { flex: 1 },
  apply: { borderRadius: 12 },
});
