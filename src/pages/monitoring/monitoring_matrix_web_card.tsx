// One class's or teacher's day in the monitoring matrix: the state of the current lesson, a dot per
// lesson of the day (each opens its details) and the current lesson's subject, teacher or class and hours.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, Tooltip } from 'react-native-paper';
import { SurfaceCard } from '../../components/page_elements';
import { colors, tint } from '../../lib/colors';
import { memoRow } from '../../lib/memo_row';
import type { MonitoringLesson } from '../../services/resources/monitoring';
import { showDialog } from '../../lib/overlays';
import {
  cardDotColor,
  effectiveStatus,
  shownStatus,
  hasJournalText,
  hoursOf,
  sourceLabelOf,
  statusPill,
} from './monitoring_rules';
import { touchTarget } from '../../lib/touch_target';

/** "07:00–08:30 · Matematika · hadir": a dot's tooltip, with the raw status text. */
function dotTooltip(row: MonitoringLesson): string {
  return `${hoursOf(row)} · ${row.subject} · ${shownStatus(row)}`;
}

/** The details of one lesson of a daily card. */
function showLessonDetails(title: string, row: MonitoringLesson): void {
  // An empty text means there is no source to name, and the "Sumber" line is then left out.
  const source = sourceLabelOf(row);
  // The content closes over the title and row of the tap, so the open dialog keeps showing that
  // lesson even if the card receives new rows. Its result is not awaited, since closing it passes
  // nothing back.
  void showDialog<void>((close) => (
    <>
      <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
      <Dialog.Content style={styles.dialogContent} testID="monitoring-dot-dialog">
        <Text style={styles.dialogSubject}>{row.subject}</Text>
        <Text style={styles.dialogLine}>{`Guru: ${row.teacher}`}</Text>
        <Text style={styles.dialogLine}>{`Jam: ${hoursOf(row)}`}</Text>
        <Text style={styles.dialogLine}>{`Status: ${shownStatus(row)}`}</Text>
        {source !== '' ? <Text style={styles.dialogLine}>{`Sumber: ${source}`}</Text> : null}
        <Text style={styles.dialogLine}>
          {hasJournalText(row) ? 'Jurnal: Sudah diisi' : 'Jurnal: Belum diisi'}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={touchTarget.button} onPress={() => close()}>
          Tutup
        </Button>
      </Dialog.Actions>
    </>
  ));
}

/**
 * The dot cannot tell by itself whether its lesson is the current one; the card decides that and
 * passes a plain boolean. The card's title comes along only to head the dialog.
 */
const LessonDot = memoRow(
  'MonitoringLessonDot',
  function LessonDot({
    row,
    current,
    cardTitle,
  }: {
    row: MonitoringLesson;
    current: boolean;
    cardTitle: string;
  }) {
    // The same text is the tooltip and the screen reader's label, because the dot itself shows
    // nothing but a colour and a size.
    const tooltip = dotTooltip(row);
    // Half the size as radius makes a circle: 8 for 16, 5 for 10. The border lies inside the
    // width, so the current dot has 12 points of colour within its 2-point white edge. The
    // pressable around it has a fixed size, so the larger dot does not push its neighbours.
    const size = current ? 16 : 10;
    return (
      <Tooltip title={tooltip}>
        <Pressable
          onPress={() => showLessonDetails(cardTitle, row)}
          accessibilityRole="button"
          accessibilityLabel={tooltip}
          testID={current ? 'monitoring-dot-current' : 'monitoring-dot'}
          style={styles.dotTarget}
        >
          <View
            style={[
              styles.dot,
              {
                width: size,
                height: size,
                borderRadius: size / 2,
                backgroundColor: cardDotColor(row),
                borderWidth: current ? 2 : 0,
              },
              current ? styles.ring : null,
            ]}
            testID="monitoring-dot-look"
          />
        </Pressable>
      </Tooltip>
    );
  },
);

/**
 * Two inputs feed the card: currentRow, chosen by the caller, gives the pill, text lines and
 * hours, while rows gives the dots. The card's colour goes through the statusColor passed in, but
 * a dot asks cardDotColor about its own row, so pill and dot of one lesson may differ in colour.
 */
export const MonitoringMatrixWebCard = memoRow(
  'MonitoringMatrixWebCard',
  function MonitoringMatrixWebCard({
    label,
    currentRow,
    rows,
    statusColor,
    isTeacher,
    style,
  }: {
    label: string;
    currentRow: MonitoringLesson;
    rows: MonitoringLesson[];
    statusColor: (status: string) => string;
    isTeacher: boolean;
    style?: object;
  }) {
    // One colour at three strengths ties the card together: 0.35 for the border, 0.12 behind the
    // pill and unchanged for the pill's text.
    const color = statusColor(effectiveStatus(currentRow));
    // Label "X A" becomes "Kelas X A", or "Guru Pak Budi" on a teacher's card. The result is the
    // heading, the accessibility label and the title of each dot's dialog.
    const title = `${isTeacher ? 'Guru ' : 'Kelas '}${label}`;
    const journal = hasJournalText(currentRow);
    // The current dot is found by its hours, not by object identity, so a copied row still
    // matches. Two lessons that both run 07:00–08:30 are therefore both drawn large.
    const start = currentRow.startTime;
    const end = currentRow.endTime;
    // The lines give what the title leaves open: the class on a teacher's card, the teacher on a
    // class's. Each text is also its React key, and the differing prefixes keep the two keys apart
    // even when the values are equal.
    const lines = isTeacher
      ? [`Kelas: ${currentRow.className}`, `Mapel: ${currentRow.subject}`]
      : [`Mapel: ${currentRow.subject}`, `Guru: ${currentRow.teacher}`];
    // The caller's style comes last in the array and so wins over the card's own border.
    return (
      <SurfaceCard
        style={[styles.card, { borderColor: tint(color, 0.35) }, style]}
        contentStyle={styles.content}
        testID="monitoring-web-card"
        accessibilityLabel={title}
      >
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <View style={[styles.pill, { backgroundColor: tint(color, 0.12) }]}>
            <Text style={[styles.pillText, { color }]} numberOfLines={1}>
              {statusPill(currentRow)}
            </Text>
          </View>
        </View>
        <View style={styles.dots}>
          {rows.map((row, index) => (
            <LessonDot
              key={index}
              row={row}
              cardTitle={title}
              current={row.startTime === start && row.endTime === end}
            />
          ))}
        </View>
        {lines.map((line) => (
          <Text key={line} style={styles.line} numberOfLines={1}>
            {line}
          </Text>
        ))}
        <Text
          style={[styles.hours, { color: journal ? colors.success : colors.mutedText }]}
          numberOfLines={1}
          testID="monitoring-card-hours"
        >
          {`${hoursOf(currentRow)}${journal ? ' · Jurnal ✓' : ''}`}
        </Text>
      </SurfaceCard>
    );
  },
);

/**
 * The -12 margin of the dots cancels the content's padding of 12. A 16-point dot centred in its
 * 44-point target has 14 points free on each side, so the first one starts 2 points from the
 * text's edge instead of 14.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  content: { padding: 12, gap: 6, flexGrow: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  title: { flex: 1, fontSize: 14, fontWeight: '800', color: colors.strongText },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3, maxWidth: 96 },
  pillText: { fontSize: 10.5, fontWeight: '800' },
  // The dots are drawn small; each one's touch area is a thumb's size.
  dots: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginHorizontal: -12 },
  dotTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: { borderColor: colors.white },
  ring: {
    shadowColor: '#0F172A',
    shadowOpacity: 0.35,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 0 },
    elevation: 2,
  },
  line: { fontSize: 12, color: colors.strongText },
  hours: { fontSize: 12, fontWeight: '700' },
  dialogTitle: { fontWeight: '800', color: colors.strongText },
  dialogContent: { gap: 6 },
  dialogSubject: { fontSize: 20, fontWeight: '800', color: colors.strongText, marginBottom: 4 },
  dialogLine: { fontSize: 14, color: colors.strongText },
});
