// The user's active tasks, with a sheet that opens a task's link or attachment.
// Needs the server: nothing is cached, so without a connection the page shows its failure view.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useScreenContext, type ScreenContext } from '../lib/screen_context';
import { ApiCollectionPage } from '../components/api_collection_page';
import { InfoListTile, type IconName } from '../components/page_elements';
import { colors } from '../lib/colors';
import { platform } from '../platform';
import { assetUrl } from '../services/deployment';
import { tasksResource, useResource, type ActiveTask } from '../services/resources';

const rowColors = [colors.violet, colors.primary, colors.success] as const;

/** What a task offers to open; an empty text means it offers no such thing. */
export interface TaskResources {
  link: string;
  attachment: string;
}

/** What a task offers to open. */
export function taskResources(task: ActiveTask): TaskResources {
  return { link: task.link, attachment: task.attachment };
}

/** The address a task link opens: a path on the school's own site ("/...") is under its web root. */
export function taskLinkAddress(link: string): string {
  const trimmed = link.trim();
  return trimmed.startsWith('/') && !trimmed.startsWith('//') ? assetUrl(trimmed) : trimmed;
}

/** Label and icon of the attachment button: PDFs are named as such, anything else is an attachment. */
export function attachmentButton(attachment: string): { label: string; icon: IconName } {
  return attachment.toLowerCase().endsWith('.pdf')
    ? { label: 'Buka PDF', icon: 'file-pdf-box' }
    : { label: 'Buka Lampiran', icon: 'paperclip' };
}

function TaskResourcesSheet({ heading, resources }: { heading: string; resources: TaskResources }) {
  const attachment = resources.attachment !== '' ? attachmentButton(resources.attachment) : null;
  return (
    <View style={styles.sheet} testID="task-resources-sheet">
      <Text style={styles.sheetHeading}>{heading}</Text>
      {resources.link !== '' ? (
        <Button
          mode="contained"
          icon="open-in-new"
          style={styles.sheetButton}
          contentStyle={styles.sheetButtonContent}
          onPress={() => void platform.urlLauncher.openUrl(taskLinkAddress(resources.link))}
        >
          Buka Tautan
        </Button>
      ) : null}
      {attachment ? (
        <Button
          mode="outlined"
          icon={attachment.icon}
          style={styles.sheetButton}
          contentStyle={styles.sheetButtonContent}
          onPress={() => void platform.urlLauncher.openUrl(assetUrl(resources.attachment))}
        >
          {attachment.label}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Offers the task's link and attachment in a bottom sheet; completes when the sheet closes, or at once
 * when the task has nothing to open. The buttons leave the sheet open.
 */
export async function openTaskResources(ctx: ScreenContext, task: ActiveTask): Promise<void> {
  const resources = taskResources(task);
  if (resources.link === '' && resources.attachment === '') return;
  const heading = task.subject ?? 'Lampiran Tugas';
  await ctx.showBottomSheet(() => <TaskResourcesSheet heading={heading} resources={resources} />);
}

export function LiveTasksPage() {
  const ctx = useScreenContext();
  const { state, reload } = useResource(tasksResource, undefined);
  return (
    <ApiCollectionPage
      testID="live-tasks-page"
      title="Tugas"
      subtitle="Tugas aktif dari Velkora"
      emptyText="Belum ada tugas aktif."
      items={state}
      onRefresh={() => reload()}
      itemBuilder={(task, index) => (
        <InfoListTile
          icon="clipboard-text-outline"
          color={rowColors[index % rowColors.length]}
          title={task.subject ?? 'Tugas'}
          subtitle={`${task.className} · ${task.message}`}
          badge={task.dueDate}
          onTap={() => void openTaskResources(ctx, task)}
          testID={`task-row-${task.type}`}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 6, paddingBottom: 8, gap: 12 },
  sheetHeading: { fontSize: 18, fontWeight: '800', color: colors.strongText, marginBottom: 4 },
  sheetButton: { borderRadius: 16 },
  sheetButtonContent: { paddingVertical: 6 },
});
