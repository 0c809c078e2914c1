// The photos of a journal that waits for the server: copies in the app's own storage, named in the
// queued record's payload under "offline_photos", uploaded by the replay before the journal is sent.
// A copy stays until the server has taken the journal that names it (an uploaded file the journal
// does not name yet may be cleared by the server, and is then uploaded again from the copy).
// Records without that member (all other kinds, and journals queued before photos were kept) replay
// exactly as they were queued.
import { instanceSlot } from '../lib/single_instance';
import { isJsonObject, textOf, type JsonObject } from '../lib/json';
import { platform, type LocalFiles, type PickedFile } from '../platform';

type DebugLog = (line: string) => void;

/** The payload member that lists a queued journal's photos; the replay strips it before sending. */
export const OFFLINE_PHOTOS_KEY = 'offline_photos';

/** One photo waiting with a queued journal. */
export interface OfflinePhoto {
  /** The app's own copy (empty in records of earlier versions that dropped it after the upload). */
  uri: string;
  name: string;
  mimeType?: string;
  /** The server's path once the photo is uploaded; a retry does not upload it again. */
  uploadedPath?: string;
}

function photoToJson(photo: OfflinePhoto): JsonObject {
  const json: JsonObject = { uri: photo.uri, name: photo.name };
  if (photo.mimeType !== undefined) json.mime_type = photo.mimeType;
  if (photo.uploadedPath !== undefined) json.uploaded_path = photo.uploadedPath;
  return json;
}

function photoFromJson(json: JsonObject): OfflinePhoto {
  const mimeType = textOf(json, 'mime_type', '');
  const uploadedPath = textOf(json, 'uploaded_path', '');
  return {
    uri: textOf(json, 'uri', ''),
    name: textOf(json, 'name', 'foto.jpg'),
    mimeType: mimeType === '' ? undefined : mimeType,
    uploadedPath: uploadedPath === '' ? undefined : uploadedPath,
  };
}

/** The photos a queued payload carries; null for a payload without any (the old form). */
export function offlinePhotosOf(payload: JsonObject): OfflinePhoto[] | null {
  const list = payload[OFFLINE_PHOTOS_KEY];
  if (!Array.isArray(list)) return null;
  return list.filter(isJsonObject).map(photoFromJson);
}

/** The payload with its photo list set (replaced in place, or added at the end). */
export function withOfflinePhotos(payload: JsonObject, photos: readonly OfflinePhoto[]): JsonObject {
  return { ...payload, [OFFLINE_PHOTOS_KEY]: photos.map(photoToJson) };
}

/**
 * What the server gets: the payload without the photo list, its "photos" followed by the uploaded
 * paths (each path once).
 */
export function journalReplayPayload(payload: JsonObject, uploadedPaths: readonly string[]): JsonObject {
  const body: JsonObject = {};
  for (const [key, value] of Object.entries(payload)) if (key !== OFFLINE_PHOTOS_KEY) body[key] = value;
  const saved = Array.isArray(payload.photos) ? payload.photos : [];
  const photos: unknown[] = [];
  for (const path of [...saved, ...uploadedPaths]) if (!photos.includes(path)) photos.push(path);
  body.photos = photos;
  return body;
}

/** A file name that is safe in any file system: letters, digits, ".", "_" and "-". */
function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'foto.jpg' : cleaned.slice(-80);
}

/** How many photos still wait with a queued record, and how many copies are gone. */
export interface OfflinePhotoCounts {
  waiting: number;
  lost: number;
}

export interface OfflinePhotoStoreOptions {
  files?: () => LocalFiles;
  log?: DebugLog;
  now?: () => number;
}

/** A copy younger than this may belong to a save still in flight in another process. */
const RECLAIM_AFTER_MS = 60 * 60_000;

export class OfflinePhotoStore {
  private static readonly slot = instanceSlot(() => new OfflinePhotoStore());

  static get instance(): OfflinePhotoStore {
    return OfflinePhotoStore.slot.get();
  }

  static readonly setInstance = OfflinePhotoStore.slot.set;
  static readonly resetInstance = OfflinePhotoStore.slot.reset;

  private readonly files: () => LocalFiles;
  private readonly log: DebugLog;
  private readonly now: () => number;
  /** Copies this process made: a save in flight may not have queued its record yet. */
  private readonly madeHere = new Set<string>();

  constructor(options: OfflinePhotoStoreOptions = {}) {
    this.files = options.files ?? (() => platform.localFiles);
    this.log = options.log ?? ((line) => console.warn(line));
    this.now = options.now ?? Date.now;
  }

  /** Whether the copies outlive a restart of the app (not on the web, where they live with the page). */
  get keepsAcrossRestarts(): boolean {
    return this.files().keepsAcrossRestarts;
  }

  /**
   * Copies the picked photos into the app's storage for the record `syncId`, in order. When one copy
   * fails the copies made so far are deleted and the failure is passed on.
   */
  async keepPhotos(syncId: string, picked: readonly PickedFile[]): Promise<OfflinePhoto[]> {
    const files = this.files();
    const kept: OfflinePhoto[] = [];
    try {
      for (const [index, file] of picked.entries()) {
        const name = file.name || file.uri.substring(file.uri.lastIndexOf('/') + 1) || 'foto.jpg';
        const uri = await files.keep(file.uri, `${syncId}_${index + 1}_${safeName(name)}`);
        this.madeHere.add(uri);
        kept.push({ uri, name, mimeType: file.mimeType });
      }
    } catch (error) {
      await this.deleteCopies(kept);
      throw error;
    }
    return kept;
  }

  /** Deletes the copies of the photos; a copy that cannot be deleted is logged and left. */
  async deleteCopies(photos: readonly OfflinePhoto[]): Promise<void> {
    for (const photo of photos) {
      if (photo.uri === '') continue;
      try {
        await this.files().remove(photo.uri);
      } catch (error) {
        this.log(`Failed to delete offline photo: ${error}`);
      }
    }
  }

  /** Deletes the copies a queued record names (nothing for a record without photos). */
  async deleteCopiesOf(record: { payload: JsonObject }): Promise<void> {
    await this.deleteCopies(offlinePhotosOf(record.payload) ?? []);
  }

  /** The photos a record still carries to the server, and the ones whose copy is gone; null without photos. */
  async countsOf(payload: JsonObject): Promise<OfflinePhotoCounts | null> {
    const photos = offlinePhotosOf(payload);
    if (photos === null || photos.length === 0) return null;
    let lost = 0;
    for (const photo of photos) {
      if (photo.uploadedPath !== undefined || (await this.exists(photo))) continue;
      if (!(await this.heldElsewhere(photo))) lost += 1;
    }
    return { waiting: photos.length - lost, lost };
  }

  async exists(photo: OfflinePhoto): Promise<boolean> {
    return photo.uri !== '' && (await this.files().exists(photo.uri));
  }

  /** Whether the copy is out of this process's reach but held by another one still open (a tab). */
  async heldElsewhere(photo: OfflinePhoto): Promise<boolean> {
    return (
      photo.uri !== '' &&
      (await this.files()
        .heldElsewhere(photo.uri)
        .catch(() => false))
    );
  }

  /**
   * Deletes the copies no stored record names (`named` says which are), such as those of an online
   * save that was killed before it finished. Copies this process made are left alone, and so are
   * copies made within the last hour by the time in their name (another process's save may be in
   * flight); a copy whose name tells no time is old. Answers how many went.
   */
  async reclaimOrphans(named: (uri: string) => boolean): Promise<number> {
    let reclaimed = 0;
    for (const uri of await this.files().list()) {
      if (named(uri) || this.madeHere.has(uri)) continue;
      const made = Number(/_(\d{13})_\d+_[^/]*$/.exec(uri)?.[1] ?? 0);
      if (made > this.now() - RECLAIM_AFTER_MS) continue;
      try {
        await this.files().remove(uri);
        reclaimed += 1;
      } catch (error) {
        this.log(`Failed to delete offline photo: ${error}`);
      }
    }
    return reclaimed;
  }
}
