// A copy of the signed-in account's waiting records, with their photos, that a teacher can carry to
// another phone: one file, sealed with a passphrase the teacher chooses (passphrase_seal.ts) and
// bound to the account, so it opens only for the same account. Opening it queues each record once;
// a record this phone already holds a newer save of is left out (the newest save wins).
import { isJsonObject, jsonText, textOf, type JsonObject } from '../lib/json';
import {
  base64ToBytes,
  bytesToBase64,
  isSealedBox,
  SealBrokenError,
  seal,
  unseal,
} from '../lib/passphrase_seal';
import { platform } from '../platform';
import { sessionUser } from './app_state';
import {
  OFFLINE_PHOTOS_KEY,
  OfflinePhotoStore,
  offlinePhotosOf,
  withOfflinePhotos,
  type OfflinePhoto,
} from './offline_photo_store';
import {
  localIsoDateTime,
  OfflineQueueStore,
  ownerIdOf,
  parseIsoDateTime,
  type OfflineMutation,
} from './offline_queue_service';

const FORMAT = 'velkora-salinan-antrean';
const VERSION = 1;
export const COPY_PASSPHRASE_MIN = 8;
const TAKEN_PREFIX = 'queue_copy_taken:';
/** How many taken ids are remembered per account (the newest). */
const TAKEN_LIMIT = 1000;

export const MESSAGE_COPY_NOT_A_COPY = 'Berkas ini bukan salinan antrean data offline.';
export const MESSAGE_COPY_OTHER_ACCOUNT =
  'Salinan ini milik akun lain dan tidak dapat dibuka dengan akun ini. Masuk dengan akun pemiliknya untuk membukanya.';
export const MESSAGE_COPY_WRONG_PASSPHRASE = 'Kata sandi salinan salah, atau berkas salinan rusak.';
export const MESSAGE_COPY_NO_SESSION = 'Masuk terlebih dahulu untuk menyimpan atau membuka salinan.';
export const MESSAGE_COPY_NOTHING = 'Tidak ada data antrean akun ini untuk disalin.';

/** A copy that cannot be made or opened; its message is what the user sees. */
export class QueueCopyError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'QueueCopyError';
  }

  override toString(): string {
    return this.message;
  }
}

/** What the box is bound to: the format and the account, checked by the cipher itself. */
const bindingOf = (owner: string) => `${FORMAT}/${VERSION}/owner:${owner}`;

export interface QueueCopyOptions {
  queue?: () => OfflineQueueStore;
  photos?: () => OfflinePhotoStore;
  owner?: () => string | null;
  userName?: () => string;
}

export interface OpenedCopy {
  /** Records put into the queue. */
  added: number;
  /** Records already queued here (the same record) or older than a save this phone holds. */
  skipped: number;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export class QueueCopy {
  private readonly queue: () => OfflineQueueStore;
  private readonly photos: () => OfflinePhotoStore;
  private readonly owner: () => string | null;
  private readonly userName: () => string;

  constructor(options: QueueCopyOptions = {}) {
    this.queue = options.queue ?? (() => OfflineQueueStore.instance);
    this.photos = options.photos ?? (() => OfflinePhotoStore.instance);
    this.owner = options.owner ?? (() => ownerIdOf(sessionUser.value));
    this.userName = options.userName ?? (() => textOf(sessionUser.value ?? {}, 'username', 'akun'));
  }

  private signedIn(): string {
    const owner = this.owner();
    if (owner === null) throw new QueueCopyError(MESSAGE_COPY_NO_SESSION);
    return owner;
  }

  /** The signed-in account's records that still wait. */
  private async waiting(): Promise<OfflineMutation[]> {
    const queue = this.queue();
    await queue.init();
    return queue.mutations.value.filter((record) => record.status !== 'completed');
  }

  /** How many records a copy would hold now. */
  async waitingCount(): Promise<number> {
    return (await this.waiting()).length;
  }

  /** Seals the waiting records and their photos and hands the file out; resolves with how many it holds. */
  async save(passphrase: string, now: Date = new Date()): Promise<number> {
    const owner = this.signedIn();
    const records = await this.waiting();
    if (records.length === 0) throw new QueueCopyError(MESSAGE_COPY_NOTHING);
    const carried: JsonObject[] = [];
    for (const record of records) carried.push(await this.carry(record));
    const plain = new TextEncoder().encode(JSON.stringify({ owner, records: carried }));
    const box = await seal(plain, passphrase, bindingOf(owner), (count) =>
      platform.secureRandom.bytes(count),
    );
    const file = { format: FORMAT, version: VERSION, owner, ...box };
    const user = this.userName().replace(/[^A-Za-z0-9_-]/g, '_');
    const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}`;
    await platform.carriedFiles.share(`salinan-antrean-${user}-${stamp}.json`, JSON.stringify(file));
    return records.length;
  }

  /** One record as the copy holds it: its members, and each photo's bytes while its copy is there. */
  private async carry(record: OfflineMutation): Promise<JsonObject> {
    const { [OFFLINE_PHOTOS_KEY]: _photos, ...payload } = record.payload;
    const photos: JsonObject[] = [];
    for (const photo of offlinePhotosOf(record.payload) ?? []) {
      const item: JsonObject = { name: photo.name };
      if (photo.mimeType !== undefined) item.mime_type = photo.mimeType;
      if (photo.uploadedPath !== undefined) item.uploaded_path = photo.uploadedPath;
      if (await this.photos().exists(photo)) {
        item.data = bytesToBase64(await platform.carriedFiles.readBytes(photo.uri));
      } else if (photo.uploadedPath === undefined) {
        continue; // Gone from this phone and never uploaded: nothing to carry.
      }
      photos.push(item);
    }
    const json: JsonObject = {
      id: record.id,
      type: record.type,
      title: record.title,
      endpoint: record.endpoint,
      payload,
      created_at: localIsoDateTime(record.createdAt),
    };
    if (offlinePhotosOf(record.payload) !== null) json.photos = photos;
    return json;
  }

  /** Opens a copy file's text for the signed-in account and queues what it holds. */
  async open(text: string, passphrase: string): Promise<OpenedCopy> {
    const owner = this.signedIn();
    let file: unknown;
    try {
      file = JSON.parse(text);
    } catch {
      throw new QueueCopyError(MESSAGE_COPY_NOT_A_COPY);
    }
    if (!isJsonObject(file) || file.format !== FORMAT || file.version !== VERSION || !isSealedBox(file)) {
      throw new QueueCopyError(MESSAGE_COPY_NOT_A_COPY);
    }
    // Said plainly first; the cipher refuses another account's copy by itself as well.
    if (jsonText(file.owner ?? '') !== owner) throw new QueueCopyError(MESSAGE_COPY_OTHER_ACCOUNT);
    let plain: unknown;
    try {
      plain = JSON.parse(new TextDecoder().decode(await unseal(file, passphrase, bindingOf(owner))));
    } catch (error) {
      if (error instanceof SealBrokenError || error instanceof SyntaxError) {
        throw new QueueCopyError(MESSAGE_COPY_WRONG_PASSPHRASE);
      }
      throw error;
    }
    if (!isJsonObject(plain) || plain.owner !== owner || !Array.isArray(plain.records)) {
      throw new QueueCopyError(MESSAGE_COPY_NOT_A_COPY);
    }
    const queue = this.queue();
    await queue.init();
    const taken = await this.takenIds(owner);
    let added = 0;
    let skipped = 0;
    for (const item of plain.records.filter(isJsonObject)) {
      const id = textOf(item, 'id', '');
      if (!taken.includes(id) && (await this.queueCarried(item))) {
        added += 1;
        taken.push(id);
      } else skipped += 1;
    }
    if (added > 0) await this.keepTakenIds(owner, taken);
    return { added, skipped };
  }

  /** The ids this phone took from copies for `owner` (sent ones too), so a copy opened again adds nothing. */
  private async takenIds(owner: string): Promise<string[]> {
    const row = await platform.localDatabase.read('meta', `${TAKEN_PREFIX}${owner}`);
    try {
      const list: unknown = JSON.parse(row?.value ?? '[]');
      return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  private async keepTakenIds(owner: string, ids: string[]): Promise<void> {
    const value = JSON.stringify(ids.slice(-TAKEN_LIMIT));
    await platform.localDatabase.apply([
      { kind: 'put', table: 'meta', key: `${TAKEN_PREFIX}${owner}`, owner, value },
    ]);
  }

  /** Queues one carried record; false when it is already here or older than what this phone holds. */
  private async queueCarried(item: JsonObject): Promise<boolean> {
    const queue = this.queue();
    const id = textOf(item, 'id', '');
    const type = textOf(item, 'type', 'unknown');
    const endpoint = textOf(item, 'endpoint', '');
    if (id === '' || endpoint === '' || !isJsonObject(item.payload)) return false;
    if (queue.contains(id)) return false;
    let payload: JsonObject = { ...item.payload };
    const createdAt = parseIsoDateTime(textOf(item, 'created_at', '')) ?? new Date(0);
    const newer = queue.latestFor(type, payload);
    if (newer && newer.createdAt.getTime() >= createdAt.getTime()) return false;
    if (Array.isArray(item.photos)) payload = withOfflinePhotos(payload, await this.keep(id, item.photos));
    await queue.enqueue(id, endpoint, payload, textOf(item, 'title', 'Data Tersimpan'), type);
    return true;
  }

  /** The carried photos kept on this phone, as a queued journal names them. */
  private async keep(id: string, photos: unknown[]): Promise<OfflinePhoto[]> {
    const kept: OfflinePhoto[] = [];
    for (const item of photos.filter(isJsonObject)) {
      const name = textOf(item, 'name', 'foto.jpg');
      const mimeType = textOf(item, 'mime_type', '') || undefined;
      const uploadedPath = textOf(item, 'uploaded_path', '') || undefined;
      let uri = '';
      if (typeof item.data === 'string') {
        const source = await platform.carriedFiles.bytesFile(name, base64ToBytes(item.data), mimeType);
        [{ uri }] = await this.photos().keepPhotos(id, [{ uri: source, name, mimeType }]);
      }
      kept.push({ uri, name, mimeType, uploadedPath });
    }
    return kept;
  }
}
