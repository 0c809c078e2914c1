// Shared by the screen tests of the lesson actions: a lesson detail as the server sends it, a screen
// with one button that opens a lesson dialog, the cached copy of the lesson and fresh offline
// services per test.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Button } from 'react-native-paper';
import { sessionUser } from '../services/app_state';
import { useScreenContext, type ScreenContext } from '../lib/screen_context';
import type { JsonObject } from '../lib/json';
import { OfflineCacheService } from '../services/offline_cache_service';
import { LessonDetail } from '../services/resources';
import { OfflineQueueStore } from '../services/offline_queue_service';
import { FakeServer, ok } from './fake_server';
import { renderPage, type RenderPageOptions } from './render_page';

export const DATE = '2026-01-05';
export const SCHEDULE_ID = 1452;

/** A lesson detail as the server sends it, with the given members replaced. */
export function lessonDetail(overrides: JsonObject = {}): JsonObject {
  return {
    schedule: { id_kelas: 7, id_mapel: 3, nama_kelas: '7A', nama_mapel: 'Matematika', tugas_pesan: null },
    journal: null,
    recent_journals: [],
    related_schedules: [{ schedule_ids: String(SCHEDULE_ID), class_name: '7A' }],
    attendance_enabled: true,
    attendance_allowed: true,
    attendance_message: '',
    students: [
      { id: 11, name: 'Ani Lestari' },
      { id: 12, name: 'Budi Santoso', attendance_status: 'Sakit' },
    ],
    point_types: [],
    points: [],
    documents: [],
    ...overrides,
  };
}

/** A server whose lesson detail request answers `detail`. */
export function serverWithDetail(detail: JsonObject = lessonDetail()): FakeServer {
  return new FakeServer().on('GET', '/schedule_action.php', ok(detail));
}

function Opener({ action }: { action: (ctx: ScreenContext) => Promise<unknown> }) {
  const ctx = useScreenContext();
  return (
    <Button onPress={() => void action(ctx)} testID="open-lesson-action">
      Buka
    </Button>
  );
}

/** Renders a screen whose one button runs `action` with the screen's context. */
export function renderOpener(
  action: (ctx: ScreenContext) => Promise<unknown>,
  options: RenderPageOptions = {},
) {
  return renderPage(<Opener action={action} />, options);
}

/** Presses the opener's button and lets the action's requests settle. */
export async function pressOpener(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('open-lesson-action'));
  });
  await settle();
}

/** Lets pending promises (fake server answers, storage) run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

export type LessonDialog = (
  ctx: ScreenContext,
  scheduleId: number,
  date: string,
  detail: LessonDetail,
) => Promise<unknown>;

/**
 * Opens `dialog` for the lesson SCHEDULE_ID on DATE with `detail`, from a screen rendered with
 * `options`. `closedCount()` tells how often the dialog has completed since.
 */
export async function openLessonDialog(
  dialog: LessonDialog,
  detail: JsonObject,
  options: RenderPageOptions = {},
) {
  let closed = 0;
  const view = renderOpener(
    (ctx) =>
      dialog(ctx, SCHEDULE_ID, DATE, new LessonDetail(detail)).then(() => {
        closed += 1;
      }),
    options,
  );
  await pressOpener();
  return { ...view, closedCount: () => closed };
}

/** Queue and cache start empty in every test (they keep their state in the process otherwise); a teacher is signed in. */
export function resetOfflineServicesEachTest(): void {
  beforeEach(() => {
    OfflineQueueStore.resetInstance();
    OfflineCacheService.resetInstance();
    sessionUser.set({ id: 7, username: 'guru', role: 'guru' });
  });
  afterEach(() => sessionUser.set(null));
}

export function queuedWrites() {
  return OfflineQueueStore.instance.mutations.value;
}

/** Stores `detail` as the device's copy of the lesson, as an earlier opening would have. */
export function cacheLessonDetail(detail: JsonObject): Promise<void> {
  return OfflineCacheService.instance.cacheScheduleDetail(SCHEDULE_ID, DATE, detail);
}

/** The device's copy of the lesson. */
export function cachedLessonDetail(): Promise<JsonObject | null> {
  return OfflineCacheService.instance.getCachedScheduleDetail(SCHEDULE_ID, DATE);
}
