// Search cards for administrators and the principal: where a teacher teaches today, and how a
// student is doing today. Both need the server; the rows are filtered on the device.
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { leadingIcon } from '../lib/touch_target';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text, TextInput } from 'react-native-paper';
import { BUSY_LABEL } from '../lib/busy_label';
import { useIsShown } from '../lib/screen_context';
import { colors } from '../lib/colors';
import { lookupAttendanceColor } from '../lib/attendance_vocabulary';
import type { FutureState } from '../lib/use_future';
import {
  studentLookupResource,
  teacherLookupResource,
  type StudentToday,
  type TeacherLesson,
} from '../services/resources/role_services';
import { useResource } from '../services/resources/use_resource';
import { AppIcon, SurfaceCard, TintedIcon, type IconName } from './page_elements';

/**
 * Both limits cap what is drawn, not what is searched. The tiles come from a plain map inside a
 * View rather than a virtualised list, so each match is a mounted view, and a one-letter query on
 * a long list would otherwise mount a great many.
 */
const teacherMatchLimit = 8;
const studentMatchLimit = 10;
/** Pause after the last keystroke before the student card asks the server again. */
const studentSearchPauseMs = 350;

/** The field's text as the cards search with it: trimmed and lower-cased. */
function lookupQuery(text: string): string {
  // Text of spaces alone becomes '', which the card treats as an untouched field and answers with
  // the hint. "  Budi " becomes "budi".
  return text.trim().toLowerCase();
}

/** Teacher rows whose name contains the query, in the server's order, at most 8; none for no query. */
export function teacherMatches(rows: readonly TeacherLesson[], query: string): TeacherLesson[] {
  // Every string includes '', so without this line an empty field would match the first 8 rows.
  if (query === '') return [];
  // Only the row's side is lower-cased here, so the query must arrive lower-cased already.
  // Filtering comes before the cut, so a match far down the list is still found. Rows are lessons,
  // not people: a teacher with three lessons today takes three of the 8 places.
  return rows.filter((row) => row.teacher.toLowerCase().includes(query)).slice(0, teacherMatchLimit);
}

/** Student rows whose name, NIS or class contains the query, in the server's order, at most 10. */
export function studentMatches(rows: readonly StudentToday[], query: string): StudentToday[] {
  if (query === '') return [];
  // The query is one unbroken piece of text, not a set of words: "budi 7a" finds a row only if
  // `searchText` holds exactly that sequence.
  return rows.filter((row) => row.searchText.toLowerCase().includes(query)).slice(0, studentMatchLimit);
}

/** Whether a teacher's lesson is running, still to come, or over. */
export function teacherLessonState(row: TeacherLesson): { label: string; color: string } {
  // The order decides: a row flagged both running and upcoming counts as running, and "Selesai" is
  // what remains when neither flag is set. The flags are taken as loaded and not compared with the
  // clock, so a label changes only when the rows do.
  if (row.running) return { label: 'Sedang berlangsung', color: colors.success };
  if (row.upcoming) return { label: 'Nanti', color: colors.primary };
  return { label: 'Selesai', color: colors.mutedText };
}

interface LookupTexts {
  title: string;
  placeholder: string;
  failed: string;
  hint: string;
  notFound: string;
}

/**
 * The frame shared by both cards. It keeps no state: the owner holds the text and the load, so
 * each card decides for itself what a keystroke triggers, while the choice between progress,
 * failure, hint, tiles and "not found" is made here once.
 */
function LookupCard<Row>({
  icon,
  iconColor,
  texts,
  text,
  onChangeText,
  state,
  match,
  renderTile,
  testID,
}: {
  icon: IconName;
  iconColor: string;
  texts: LookupTexts;
  text: string;
  onChangeText: (text: string) => void;
  state: FutureState<Row[]>;
  /** The loaded rows that the field's query finds. */
  match: (rows: readonly Row[], query: string) => Row[];
  /**
   * Handed straight to `map`, so the returned element has to carry its own key.
   */
  renderTile: (row: Row, index: number) => ReactNode;
  testID: string;
}) {
  const query = lookupQuery(text);
  // Also empty while loading or failed, so an empty list alone does not mean that nothing was
  // found; the branches below rule those states out first.
  const matches = state.status === 'done' ? match(state.value, query) : [];
  let body: ReactNode;
  // The load's state is tested before the query, so a failure shows even with an empty field, and
  // "not found" appears only once loaded rows have really been searched.
  if (state.status === 'pending') {
    body = (
      <ProgressBar
        indeterminate
        accessibilityLabel={BUSY_LABEL}
        color={iconColor}
        style={styles.progress}
        testID={`${testID}-progress`}
      />
    );
  } else if (state.status === 'failed') {
    body = <Text style={[styles.note, styles.failed]}>{texts.failed}</Text>;
  } else if (query === '') {
    body = <Text style={styles.note}>{texts.hint}</Text>;
  } else if (matches.length > 0) {
    body = <View style={styles.tiles}>{matches.map(renderTile)}</View>;
  } else {
    body = <Text style={styles.note}>{texts.notFound}</Text>;
  }
  // The field stands outside the changing body, so it stays mounted and can be typed in while the
  // rows load or are replaced.
  return (
    <SurfaceCard contentStyle={styles.cardContent} testID={testID}>
      <View style={styles.titleRow}>
        <TintedIcon icon={icon} color={iconColor} boxSize={38} iconSize={21} radius={12} />
        <Text style={styles.title}>{texts.title}</Text>
      </View>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={onChangeText}
        placeholder={texts.placeholder}
        accessibilityLabel={texts.placeholder}
        left={<TextInput.Icon icon="magnify" color={colors.mutedText} {...leadingIcon} />}
        dense
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={styles.field}
        outlineStyle={styles.fieldOutline}
        outlineColor={colors.fieldBorder}
      />
      <View style={styles.body}>{body}</View>
    </SurfaceCard>
  );
}

/**
 * `trailing` is a node rather than a text because the teacher card puts one label there and the
 * student card two lines.
 */
function LookupTile({
  icon,
  color,
  name,
  line,
  trailing,
}: {
  icon: IconName;
  color: string;
  name: string;
  line: string;
  trailing: ReactNode;
}) {
  return (
    <View style={styles.tile}>
      <AppIcon name={icon} size={24} color={color} />
      <View style={styles.tileText}>
        <Text style={styles.tileName} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.tileLine} numberOfLines={2}>
          {line}
        </Text>
      </View>
      <View style={styles.tileTrailing}>{trailing}</View>
    </View>
  );
}

const teacherTexts: LookupTexts = {
  title: 'Cari Guru di Kelas Hari Ini',
  placeholder: 'Ketik nama guru...',
  failed: 'Pencarian guru belum bisa dimuat.',
  hint: 'Ketik sebagian nama untuk melihat kelas, mapel, dan jam mengajar.',
  notFound: 'Nama guru tidak ditemukan pada jadwal hari ini.',
};

/** Loads today's teaching list once and filters it on the device; typing sends nothing. */
export function AdminTeacherLookupCard() {
  const [text, setText] = useState('');
  const { state } = useResource(teacherLookupResource, undefined);
  return (
    <LookupCard
      testID="admin-teacher-lookup"
      icon="magnify"
      iconColor={colors.primary}
      texts={teacherTexts}
      text={text}
      onChangeText={setText}
      state={state}
      match={teacherMatches}
      renderTile={(row, index) => {
        // One result supplies both the icon's colour and the label, so the two cannot disagree.
        // The key is the position, since the same teacher can fill several rows and a name would
        // not be unique.
        const lesson = teacherLessonState(row);
        return (
          <LookupTile
            key={index}
            icon="map-marker-account-outline"
            color={lesson.color}
            name={row.teacher}
            line={`${row.className} · ${row.subject} · ${row.startTime}–${row.endTime}`}
            trailing={<Text style={[styles.stateLabel, { color: lesson.color }]}>{lesson.label}</Text>}
          />
        );
      }}
    />
  );
}

const studentTexts: LookupTexts = {
  title: 'Cari Murid',
  placeholder: 'Ketik nama, NIS, atau kelas...',
  failed: 'Pencarian murid belum bisa dimuat.',
  hint: 'Ketik nama murid untuk melihat kelas, kehadiran hari ini, dan poinnya.',
  notFound: 'Murid tidak ditemukan.',
};

/**
 * Filters the loaded rows at once while typing and, 350 ms after the last keystroke, asks the server
 * again with the field's text; that answer replaces the rows.
 */
export function AdminStudentLookupCard() {
  const [text, setText] = useState('');
  // The field's text again, in a ref, so that the timer reads what the field holds when it fires
  // and not the value of the render that started it.
  const latestText = useRef('');
  // Null while no request is waiting. At most one timer exists, because each keystroke clears the
  // previous one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isShown = useIsShown();
  // The first load carries no search text.
  const { state, reload } = useResource(studentLookupResource, {});

  // With no dependencies the cleanup runs at unmount, and it reads the ref at that moment, so it
  // finds the newest timer. Without it a waiting timer would still call `reload` after the card is
  // gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const onChangeText = (next: string) => {
    setText(next);
    latestText.current = next;
    // Restarting the pause merges a burst of typing: keystrokes at 0, 200 and 400 ms lead to one
    // request, at 750 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Asked when the timer fires, not when the key was pressed. A request that comes due while
      // the screen is hidden is dropped, not postponed; the next keystroke starts a new pause.
      if (!isShown()) return;
      // Sends the text as typed, neither trimmed nor lower-cased. The answer still passes through
      // `studentMatches`, so a row the server returns is drawn only if its `searchText` contains
      // the query. Clearing the field sends an empty search.
      void reload({ search: latestText.current });
    }, studentSearchPauseMs);
  };

  return (
    <LookupCard
      testID="admin-student-lookup"
      icon="account-search-outline"
      iconColor={colors.violet}
      texts={studentTexts}
      text={text}
      onChangeText={onChangeText}
      state={state}
      match={studentMatches}
      renderTile={(row, index) => {
        // A student without attendance shows "-", but the colour lookup receives '' for that case,
        // not the dash.
        const attendance = row.attendance ?? '-';
        const color = lookupAttendanceColor(row.attendance ?? '');
        return (
          <LookupTile
            key={index}
            icon="school-outline"
            color={color}
            name={row.name}
            line={`${row.className} · NIS ${row.nis}`}
            trailing={
              <>
                <Text style={[styles.stateLabel, { color }]}>{attendance}</Text>
                <Text style={styles.points}>{`${row.totalPoints} poin`}</Text>
              </>
            }
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  cardContent: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: '800', color: colors.strongText },
  field: { backgroundColor: colors.fieldFill, fontSize: 14 },
  fieldOutline: { borderRadius: 14 },
  body: { marginTop: 12 },
  progress: { height: 3, borderRadius: 2 },
  note: { fontSize: 13, lineHeight: 19, color: colors.mutedText },
  failed: { color: colors.red700 },
  tiles: { gap: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.fieldFill,
  },
  tileText: { flex: 1, marginHorizontal: 12 },
  tileName: { fontSize: 14, fontWeight: '700', color: colors.strongText },
  tileLine: { fontSize: 12.5, color: colors.mutedText, marginTop: 2 },
  tileTrailing: { alignItems: 'flex-end', maxWidth: 120 },
  stateLabel: { fontSize: 12, fontWeight: '700', textAlign: 'right' },
  points: { fontSize: 12, color: colors.mutedText, marginTop: 2 },
});
