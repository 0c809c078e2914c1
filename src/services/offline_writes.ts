// The one way a screen saves a write that may wait offline ("save, else queue"), and the one way a
// queued record is sent (the replay). What each kind sends, its target, how it merges and patches
// the cache are declared in offline_write_kinds.ts; this service runs them:
// - a save of a target first waits for a replay of the same target that is in flight, so an older
//   record can never land after the newer save (and a newer offline save sees what the replay did);
// - the save lays itself over the account's queued record of the target (a journal's waiting photos,
//   scores the teacher did not touch), tries the server, and on any failure (the server's refusal
//   included) queues the result; an online save supersedes what was queued;
// - a journal's new photos are copied into the app's storage before the attempt, sent by the same
//   code as the replay, and deleted only once the server took the journal that names them.
import { instanceSlot } from '../lib/single_instance';
import { errorText, intOf, isJsonObject, jsonText, type JsonObject } from '../lib/json';
import type { PickedFile } from '../platform';
import { ApiService } from './api_service';
import { clientSyncId, gradesSyncId } from './client_sync_id';
import { OfflineCacheService } from './offline_cache_service';
import {
  OFFLINE_PHOTOS_KEY,
  OfflinePhotoStore,
  journalReplayPayload,
  offlinePhotosOf,
  withOfflinePhotos,
  type OfflinePhoto,
} from './offline_photo_store';
import { OfflineQueueStore, type OfflineMutation } from './offline_queue_service';
import { addOfflineStorageNotice } from './offline_storage_notices';
import { WRITE_KINDS, writeKindOf, type WriteKind } from './offline_write_kinds';

/** How a save ended. */
export interface WriteOutcome {
  /** The server's confirmation text, or null when the write was queued. */
  confirmation: string | null;
  /** False when new photos could not be kept for the queued journal (it waits with its texts only). */
  photosKept: boolean;
}

export interface AttendanceSave {
  scheduleId: number;
  date: string;
  /** Student key → status word. */
  statuses: Record<string, string>;
}

export interface JournalSave {
  scheduleId: number;
  date: string;
  material: string;
  activity: string;
  note: string;
  /** The `schedule_ids` texts the journal is saved for. */
  targets: string[];
  /** The saved photos the dialog opened with. */
  openedPhotos: string[];
  /** Those of them the teacher kept, in the dialog's order. */
  keptPhotos: string[];
  /** Photos picked in the dialog. */
  newPhotos: PickedFile[];
}

export interface ScoresSave {
  assessmentId: number;
  /** The assessment's title ("judul"), for the queue sheet. */
  title: string;
  /** Every student's entry as the page shows it ("id_siswa", "nilai", "catatan"). */
  entries: JsonObject[];
  /** The entries as they were when the page loaded them (queued scores laid over). */
  loaded: JsonObject[];
}

/** What one replay did with a record. */
export type ReplayOutcome =
  | { status: 'sent' }
  | { status: 'failed'; error: unknown }
  /** A newer save replaced or superseded it meanwhile. */
  | { status: 'skipped' }
  /** The account changed before it was sent; it stays queued. */
  | { status: 'stopped' }
  /** A photo's copy is in another open tab; the record stays queued for that tab to send. */
  | { status: 'held' };

/** A journal's photo copy is held by another open tab: this one must not send the journal. */
class PhotoHeldElsewhere extends Error {
  constructor() {
    super('Foto jurnal ini tersimpan di tab lain yang masih terbuka.');
    this.name = 'PhotoHeldElsewhere';
  }
}

/** Told when a journal goes without a photo that neither the device nor the server has any more. */
export function photoGoneNotice(name: string, date: string): string {
  return `Foto "${name}" untuk Jurnal Mengajar (${date}) sudah tidak ada di HP maupun di server, sehingga jurnal dikirim tanpa foto itu. Silakan unggah ulang fotonya bila perlu.`;
}

export interface ReplayDeps {
  api: ApiService;
  queue: OfflineQueueStore;
  /** The token of the account that queued the record; every request of the replay carries it. */
  token?: string;
  /** Checked right before sending: false stops the replay (another account signed in). */
  stillCurrent?: () => boolean;
}

/** The saved photos of a journal: its "foto" is the JSON text of a list of paths, or one path. */
export function savedJournalPhotos(foto: unknown): string[] {
  if (foto === undefined || foto === null) return [];
  const fromList = (list: unknown[]) =>
    list.filter((path) => path !== null && path !== undefined).map((path) => jsonText(path));
  if (Array.isArray(foto)) return fromList(foto);
  const text = jsonText(foto);
  if (text.trim() === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (Array.isArray(decoded)) return fromList(decoded);
  } catch {
    // Not JSON: the text is one path.
  }
  return [text];
}

function unique<T>(items: T[]): T[] {
  return items.filter((item, index) => items.indexOf(item) === index);
}

/** A score entry's value and note, for telling what the teacher changed. */
function sameEntry(a: JsonObject | undefined, b: JsonObject): boolean {
  if (!a) return false;
  const value = (entry: JsonObject) =>
    entry.nilai === undefined || entry.nilai === null ? null : Number(entry.nilai);
  const note = (entry: JsonObject) =>
    entry.catatan === undefined || entry.catatan === null ? '' : jsonText(entry.catatan);
  return value(a) === value(b) && note(a) === note(b);
}

export interface OfflineWritesOptions {
  api?: () => ApiService;
  queue?: () => OfflineQueueStore;
  cache?: () => OfflineCacheService;
  photos?: () => OfflinePhotoStore;
  log?: (line: string) => void;
  /** The wall clock the write ids (and with them the photo copies' names) are stamped with. */
  now?: () => number;
}

export class OfflineWrites {
  private static readonly slot = instanceSlot(() => new OfflineWrites());

  static get instance(): OfflineWrites {
    return OfflineWrites.slot.get();
  }

  static readonly setInstance = OfflineWrites.slot.set;
  static readonly resetInstance = OfflineWrites.slot.reset;

  private readonly api: () => ApiService;
  private readonly queue: () => OfflineQueueStore;
  private readonly cache: () => OfflineCacheService;
  private readonly photos: () => OfflinePhotoStore;
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(options: OfflineWritesOptions = {}) {
    this.api = options.api ?? (() => ApiService.instance);
    this.queue = options.queue ?? (() => OfflineQueueStore.instance);
    this.cache = options.cache ?? (() => OfflineCacheService.instance);
    this.photos = options.photos ?? (() => OfflinePhotoStore.instance);
    this.log = options.log ?? ((line) => console.warn(line));
    this.now = options.now ?? Date.now;
  }

  // ---- Saves ----

  saveAttendance(save: AttendanceSave): Promise<WriteOutcome> {
    const syncId = clientSyncId('att_', save.scheduleId, save.date, this.now);
    const payload = WRITE_KINDS.attendance.body.queued(save, syncId);
    return this.saveElseQueue(WRITE_KINDS.attendance, syncId, `Absensi Siswa (${save.date})`, {
      build: async () => payload,
      online: async () => ({
        confirmation: await this.api().saveTeacherAttendance(save.date, save.scheduleId, save.statuses),
        sent: payload,
      }),
    });
  }

  /**
   * Saves a journal with its photos. The saved photos sent are the ones the server holds for it as
   * far as the device knows (the cached lesson, which earlier saves and replays keep current) minus
   * those the teacher removed in the dialog, so a save made from an older view drops none.
   */
  async saveJournal(save: JournalSave): Promise<WriteOutcome> {
    const syncId = clientSyncId('jrn_', save.scheduleId, save.date, this.now);
    let newCopies: OfflinePhoto[] = [];
    let photosKept = true;
    if (save.newPhotos.length > 0) {
      try {
        newCopies = await this.photos().keepPhotos(syncId, save.newPhotos);
      } catch (error) {
        // The online attempt still uploads the picked files; a queued journal waits without them.
        this.log(`Offline photos could not be kept: ${error}`);
        photosKept = false;
        newCopies = save.newPhotos.map((file) => ({
          uri: file.uri,
          name: file.name,
          mimeType: file.mimeType,
        }));
      }
    }
    const transient = new Set(photosKept ? [] : newCopies.map((photo) => photo.uri));
    const removed = new Set(save.openedPhotos.filter((path) => !save.keptPhotos.includes(path)));
    const build = async (): Promise<JsonObject> => {
      const cached = await this.cache().getLatestScheduleDetail(save.scheduleId, save.date);
      const known =
        cached && isJsonObject(cached.journal) && cached.journal.foto !== undefined
          ? savedJournalPhotos(cached.journal.foto)
          : save.openedPhotos;
      const photos = unique([...save.keptPhotos, ...known.filter((path) => !removed.has(path))]);
      const payload = WRITE_KINDS.journal.body.queued({ ...save, photos }, syncId);
      return newCopies.length > 0 ? withOfflinePhotos(payload, newCopies) : payload;
    };
    let outcome: WriteOutcome;
    try {
      outcome = await this.saveElseQueue(WRITE_KINDS.journal, syncId, `Jurnal Mengajar (${save.date})`, {
        build,
        online: async (payload, progress) => {
          const sent = await this.sendJournal(payload, this.api(), undefined, progress, transient);
          return {
            confirmation: jsonText(sent.answer.message ?? 'Data berhasil disimpan.'),
            sent: sent.body,
          };
        },
        queuedForm: (payload) => {
          if (transient.size === 0) return payload;
          const kept = (offlinePhotosOf(payload) ?? []).filter((photo) => !transient.has(photo.uri));
          if (kept.length > 0) return withOfflinePhotos(payload, kept);
          const { [OFFLINE_PHOTOS_KEY]: _dropped, ...texts } = payload;
          return texts;
        },
      });
    } catch (error) {
      // Nothing was kept: the copies made for this save go (those an older record owns stay with it).
      await this.photos().deleteCopies(newCopies.filter((photo) => !transient.has(photo.uri)));
      throw error;
    }
    return { ...outcome, photosKept: outcome.confirmation !== null || photosKept };
  }

  /**
   * Saves the class's scores. Online the whole class goes out, as the page shows it; a queued record
   * holds only the scores that differ from what the page loaded, so replaying it later cannot
   * revert a change made meanwhile to another student.
   */
  saveScores(save: ScoresSave): Promise<WriteOutcome> {
    const syncId = gradesSyncId(save.assessmentId, this.now);
    const loaded = new Map(save.loaded.map((entry) => [Number(entry.id_siswa), entry]));
    const changed = save.entries.filter((entry) => !sameEntry(loaded.get(Number(entry.id_siswa)), entry));
    const title = `Nilai Harian: ${save.title}`;
    return this.saveElseQueue(WRITE_KINDS.grades, syncId, title, {
      build: async () =>
        WRITE_KINDS.grades.body.queued({ assessmentId: save.assessmentId, scores: changed }, syncId),
      online: async () => {
        const answer = await this.api().saveNilaiHarianScores(save.assessmentId, save.entries);
        return {
          confirmation: jsonText(answer.message ?? 'Nilai harian siswa berhasil disimpan!'),
          sent: { assessment_id: save.assessmentId, scores: save.entries },
        };
      },
    });
  }

  /** The signed-in account's queued scores of an assessment, to lay over what was loaded. */
  async queuedScores(assessmentId: number): Promise<JsonObject[]> {
    const queue = this.queue();
    try {
      await queue.init();
    } catch {
      return [];
    }
    const record = queue.latestFor('grades', { assessment_id: assessmentId });
    const scores = record?.payload.scores;
    return Array.isArray(scores) ? scores.filter(isJsonObject).map((entry) => ({ ...entry })) : [];
  }

  private async saveElseQueue(
    kind: WriteKind,
    syncId: string,
    title: string,
    steps: {
      build: () => Promise<JsonObject>;
      online: (
        payload: JsonObject,
        progress: (payload: JsonObject) => Promise<void>,
      ) => Promise<{ confirmation: string; sent: JsonObject }>;
      queuedForm?: (payload: JsonObject) => JsonObject;
    },
  ): Promise<WriteOutcome> {
    const queue = this.queue();
    const first = await steps.build();
    return queue.targetLocks.run(kind.target(first), async () => {
      // Built again inside the lock: a replay of this target that ran meanwhile may have changed the cache.
      const payload = await steps.build();
      // Read again: another tab or the background task may have queued, sent or replaced records.
      await queue.reload().catch(() => undefined);
      const older = queue.latestFor(kind.type, payload);
      // A record of the target stored before owners were kept is older still: the save takes it in
      // (the server takes the save from the lesson's own teacher only), and an online save drops it.
      const unowned = queue.unownedFor(kind.type, payload);
      const base =
        unowned && older ? kind.merge(unowned.payload, older.payload) : (older ?? unowned)?.payload;
      let current = base ? kind.merge(base, payload) : payload;
      const queuedForm = (form: JsonObject) => (steps.queuedForm ? steps.queuedForm(form) : form);
      // An older record of the target is replaced before the attempt, never left behind it.
      if (older || unowned)
        await queue.queueBeforeOnlineSave(syncId, kind.endpoint, queuedForm(current), title, kind.type);
      let result: { confirmation: string; sent: JsonObject };
      try {
        result = await steps.online(current, async (progress) => {
          current = progress;
        });
      } catch {
        const record = await queue.enqueue(
          syncId,
          kind.endpoint,
          queuedForm(current),
          title,
          kind.type,
          unowned !== undefined,
        );
        await this.patch(kind, record.payload);
        return { confirmation: null, photosKept: true };
      }
      await queue
        .supersede(kind.type, current)
        .catch((error: unknown) => this.log(`Offline queue: ${error}`));
      await this.patch(kind, result.sent);
      return { confirmation: result.confirmation, photosKept: true };
    });
  }

  private async patch(kind: WriteKind, payload: JsonObject): Promise<void> {
    try {
      await kind.patchCache(this.cache(), payload);
    } catch (error) {
      this.log(`Failed to persist schedule cache: ${error}`);
    }
  }

  // ---- Replay ----

  /**
   * Whether the lesson or assessment a record names is the account's own: the server gives its
   * detail only to its teacher. False when that cannot be asked now (another account's token, no
   * connection): the record waits.
   */
  async ownsTarget(record: OfflineMutation, api: ApiService, token: string): Promise<boolean> {
    if (api.token !== token) return false;
    const payload = record.payload;
    try {
      if (record.type === 'grades') {
        await api.getNilaiHarianDetail(intOf(payload.assessment_id ?? payload.id_penilaian, 0));
      } else if (record.type === 'attendance' || record.type === 'journal') {
        await api.scheduleActionDetail(intOf(payload.schedule_id, 0), jsonText(payload.date ?? ''));
      } else {
        return false;
      }
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Sends one queued record, after any save of its target that is running, and only if no newer save
   * replaced it meanwhile. On success the record is removed, its photo copies deleted and the cache
   * patched with what the server took; on failure it is marked failed.
   */
  async replay(record: OfflineMutation, deps: ReplayDeps): Promise<ReplayOutcome> {
    const { queue } = deps;
    const kind = writeKindOf(record.type);
    return queue.targetLocks.run(kind?.target(record.payload) ?? null, async () => {
      if (!queue.contains(record.id)) return { status: 'skipped' };
      await queue.markSyncing(record.id);
      if (deps.stillCurrent && !deps.stillCurrent()) {
        await queue.unmarkSyncing(record.id);
        return { status: 'stopped' };
      }
      // Another process may have replaced or sent it since this one read the rows.
      if (!(await queue.stillStored(record.id))) {
        await queue.unmarkSyncing(record.id);
        await queue.reload();
        return { status: 'skipped' };
      }
      let sent: JsonObject;
      let payload = record.payload;
      try {
        if (offlinePhotosOf(payload) === null) {
          await deps.api.sendMutation(record, deps.token);
          sent = payload;
        } else {
          const result = await this.sendJournal(
            payload,
            deps.api,
            deps.token,
            async (progress) => {
              payload = progress;
              await queue.updatePayload(record.id, progress);
            },
            new Set(),
            record,
          );
          sent = result.body;
        }
      } catch (error) {
        if (error instanceof PhotoHeldElsewhere) {
          await queue.unmarkSyncing(record.id);
          return { status: 'held' };
        }
        await queue.markFailed(record.id, errorText(error));
        return { status: 'failed', error };
      }
      await queue.remove(record.id);
      await this.photos().deleteCopies(await queue.unnamedCopies(offlinePhotosOf(payload) ?? []));
      if (kind) await this.patch(kind, sent);
      return { status: 'sent' };
    });
  }

  /**
   * Uploads the journal's waiting photos not uploaded yet, in order, reporting each path as it comes
   * (a retry does not upload it again), then sends the journal with the saved paths followed by the
   * uploaded ones, and deletes the copies once the server took it. A photo uploaded by an earlier
   * attempt whose file the server no longer has is uploaded again from its copy. A photo whose copy
   * is gone (a browser page was reloaded) is left out.
   */
  private async sendJournal(
    queued: JsonObject,
    api: ApiService,
    token: string | undefined,
    progress: (payload: JsonObject) => Promise<void>,
    transient: ReadonlySet<string>,
    record: Pick<OfflineMutation, 'method' | 'endpoint'> = {
      method: 'POST',
      endpoint: WRITE_KINDS.journal.endpoint,
    },
  ): Promise<{ body: JsonObject; answer: JsonObject }> {
    const store = this.photos();
    const photos = [...(offlinePhotosOf(queued) ?? [])];
    const date = jsonText(queued.date ?? '');
    const scheduleId = Number(queued.schedule_id);
    let payload = queued;
    const available = async (photo: OfflinePhoto) =>
      photo.uri !== '' && (transient.has(photo.uri) || (await store.exists(photo)));
    const gone: OfflinePhoto[] = [];
    for (const [index, photo] of photos.entries()) {
      let current = photo;
      if (current.uploadedPath !== undefined) {
        // Uploaded by an earlier attempt, but not named by a journal yet: the server may have cleared it.
        if ((await api.uploadedFileExists(current.uploadedPath)) === false) {
          current = { ...current, uploadedPath: undefined };
          // Neither the server nor this device has it any more: the journal goes without it, told.
          if (!(await available(current)) && !(await store.heldElsewhere(current))) gone.push(current);
        }
      }
      if (current.uploadedPath === undefined && !(await available(current))) {
        // Its copy is in another open tab: only that tab can send this journal whole.
        if (await store.heldElsewhere(current)) throw new PhotoHeldElsewhere();
      }
      if (current.uploadedPath === undefined && (await available(current))) {
        const path = await api.uploadJournalImage(
          date,
          { uri: current.uri, name: current.name, mimeType: current.mimeType },
          scheduleId,
          token,
        );
        current = { ...current, uploadedPath: path };
      }
      if (current !== photo) {
        photos[index] = current;
        payload = withOfflinePhotos(payload, photos);
        await progress(payload);
      }
    }
    if (gone.length > 0) {
      const left = photos.filter((photo) => !gone.includes(photo));
      photos.splice(0, photos.length, ...left);
      payload = withOfflinePhotos(payload, photos);
      await progress(payload);
      for (const photo of gone) addOfflineStorageNotice(photoGoneNotice(photo.name, date));
    }
    const uploaded = photos.flatMap((photo) =>
      photo.uploadedPath === undefined ? [] : [photo.uploadedPath],
    );
    const body = journalReplayPayload(payload, uploaded);
    const answer = await api.sendMutation(
      { method: record.method, endpoint: record.endpoint, payload: body },
      token,
    );
    await store.deleteCopies(photos.filter((photo) => !transient.has(photo.uri)));
    return { body, answer };
  }
}
