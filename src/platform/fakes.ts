import { FakeBatteryOptimization, FakeCarriedFiles, FakeSecureRandom } from './carry_fakes';
import { jpegName, scaledSize } from './photo_size';
import { StorageFullError } from './storage_errors';
import type {
  AppVersionInfo,
  BackgroundWork,
  EncodedPhoto,
  OpenedPhoto,
  PhotoEncoder,
  ClipboardAccess,
  FilePicker,
  ImagePicker,
  ImagePickOptions,
  InstalledVersion,
  LocalChange,
  LocalDatabase,
  LocalRow,
  LocalTable,
  LocalFiles,
  MonotonicClock,
  NetworkState,
  Platform,
  PickedFile,
  ReplayLock,
  SecureStorage,
  SetAsideDatabase,
  SystemUi,
  UrlLauncher,
} from './types';
import { SECURE_VALUE_LIMIT_BYTES } from './types';
import { isWebAddress } from './url_rules';

/**
 * In-memory secure storage; `failing` makes every call reject (to test storage failures). Like the
 * phone's store it refuses a value over 2,048 bytes, so a test that stores too much fails.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failing = false;
  /** The largest value written so far, in UTF-8 bytes. */
  largestWrite = 0;

  async getItem(key: string) {
    if (this.failing) throw new Error('storage unavailable');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failing) throw new Error('storage unavailable');
    const bytes = new TextEncoder().encode(value).length;
    if (bytes > SECURE_VALUE_LIMIT_BYTES) {
      throw new Error(`secure storage value of ${bytes} bytes for "${key}" is over the limit`);
    }
    this.largestWrite = Math.max(this.largestWrite, bytes);
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    if (this.failing) throw new Error('storage unavailable');
    this.values.delete(key);
  }
  async keysWithPrefix(prefix: string) {
    if (this.failing) throw new Error('storage unavailable');
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }
}

/**
 * In-memory database. `readFailures` and `writeFailures` make that many of the next reads or batches
 * reject (Infinity: all of them); a failed batch changes nothing.
 */
export class MemoryLocalDatabase implements LocalDatabase {
  readonly tables = new Map<LocalTable, Map<string, { owner: string; value: string; trustedAt?: string }>>();
  readFailures = 0;
  writeFailures = 0;
  /** While set, every batch rejects as a full storage does. */
  full = false;
  /** Batches applied, and rows they put or deleted (what a test or benchmark may count). */
  batches = 0;
  rowWrites = 0;
  /** What opening set aside, as a test makes it (a lost or refused key). */
  setAside: SetAsideDatabase[] = [];

  async setAsideFiles() {
    return this.setAside.slice();
  }

  private table(name: LocalTable) {
    let table = this.tables.get(name);
    if (!table) {
      table = new Map();
      this.tables.set(name, table);
    }
    return table;
  }

  private failRead() {
    if (this.readFailures <= 0) return;
    this.readFailures -= 1;
    throw new Error('database unreadable');
  }

  /** The rows of a table as a test reads them. */
  rows(name: LocalTable): LocalRow[] {
    return [...this.table(name)].map(([key, row]) => ({ key, ...row }));
  }

  async readAll(name: LocalTable) {
    this.failRead();
    return this.rows(name);
  }

  async read(name: LocalTable, key: string) {
    this.failRead();
    const row = this.table(name).get(key);
    return row ? { key, ...row } : null;
  }

  async apply(changes: LocalChange[]) {
    if (this.full) throw new StorageFullError();
    if (this.writeFailures > 0) {
      this.writeFailures -= 1;
      throw new Error('database write failed');
    }
    for (const change of changes) {
      const table = this.table(change.table);
      if (change.kind === 'delete') table.delete(change.key);
      else {
        const row: { owner: string; value: string; trustedAt?: string } = {
          owner: change.owner,
          value: change.value,
        };
        if (change.trustedAt) row.trustedAt = change.trustedAt;
        table.set(change.key, row);
      }
    }
    this.batches += 1;
    this.rowWrites += changes.length;
  }
}

export class FakeImagePicker implements ImagePicker {
  readonly calls: (ImagePickOptions | Omit<ImagePickOptions, 'source'>)[] = [];
  /** What `pickImage` returns; null is a cancelled pick. */
  next: PickedFile | null = { uri: 'file:///cache/foto.jpg', name: 'foto.jpg', mimeType: 'image/jpeg' };
  /** What `pickImages` returns; an empty list is a cancelled pick. */
  nextMany: PickedFile[] = [{ uri: 'file:///cache/foto.jpg', name: 'foto.jpg', mimeType: 'image/jpeg' }];
  async pickImage(options: ImagePickOptions) {
    this.calls.push(options);
    return this.next;
  }
  async pickImages(options: Omit<ImagePickOptions, 'source'>) {
    this.calls.push(options);
    return this.nextMany;
  }
}

export class FakeFilePicker implements FilePicker {
  readonly calls: string[][] = [];
  next: PickedFile | null = {
    uri: 'file:///cache/tugas.pdf',
    name: 'tugas.pdf',
    mimeType: 'application/pdf',
  };
  async pickFile(extensions: string[]) {
    this.calls.push(extensions);
    return this.next;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  async openUrl(url: string) {
    if (isWebAddress(url)) this.opened.push(url.trim());
  }
}

export class FakeClipboard implements ClipboardAccess {
  text = '';
  async setText(text: string) {
    this.text = text;
  }
}

export class FakeAppVersion implements AppVersionInfo {
  version: InstalledVersion | null = { versionName: '1.0.0', buildNumber: '1' };
  async installedVersion() {
    if (!this.version) throw new Error('Package information unavailable');
    return this.version;
  }
}

export class FakeSystemUi implements SystemUi {
  portraitLocked = false;
  immersive = false;
  async lockPortrait() {
    this.portraitLocked = true;
  }
  async setImmersive(on: boolean) {
    this.immersive = on;
  }
}

/** App-owned files in memory: `files` maps each kept uri to the uri it was copied from. */
export class FakeLocalFiles implements LocalFiles {
  readonly files = new Map<string, string>();
  keepsAcrossRestarts = true;
  /** Makes `keep` reject (a full or unwritable storage). */
  failing = false;
  private next = 0;

  async keep(sourceUri: string, name: string) {
    if (this.failing) throw new Error('storage full');
    const uri = `file:///data/offline_photos/${++this.next}_${name}`;
    this.files.set(uri, sourceUri);
    return uri;
  }
  async exists(uri: string) {
    return this.files.has(uri);
  }
  async remove(uri: string) {
    this.files.delete(uri);
  }
  /** What a browser reload does to its kept files. */
  forgetAll() {
    this.files.clear();
  }
}

/** Network and foreground events fired by the test. */
export class FakeNetworkState implements NetworkState {
  private readonly online = new Set<() => void>();
  private readonly foreground = new Set<() => void>();
  private readonly connection = new Set<(connected: boolean) => void>();
  private connected = true;

  onOnline(listener: () => void) {
    this.online.add(listener);
    return () => void this.online.delete(listener);
  }
  onForeground(listener: () => void) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }
  watchConnection(listener: (connected: boolean) => void) {
    this.connection.add(listener);
    listener(this.connected);
    return () => void this.connection.delete(listener);
  }
  goOnline() {
    this.setConnected(true);
    for (const listener of [...this.online]) listener();
  }
  goOffline() {
    this.setConnected(false);
  }
  private setConnected(connected: boolean) {
    if (connected === this.connected) return;
    this.connected = connected;
    for (const listener of [...this.connection]) listener(connected);
  }
  comeToForeground() {
    for (const listener of [...this.foreground]) listener();
  }
  get listenerCount() {
    return this.online.size + this.foreground.size + this.connection.size;
  }
  /** Wi-Fi (true) or mobile data (false). */
  unmetered = true;
  async isUnmetered() {
    return this.unmetered;
  }
}

/**
 * Photos as sizes only: `sizes` gives a picked uri's width and height (4000 x 3000 unless told), and
 * an encoding's bytes are its pixels times `bytesPerPixel(quality)`. `released` counts freed photos.
 */
export class FakePhotoEncoder implements PhotoEncoder {
  readonly sizes = new Map<string, { width: number; height: number }>();
  bytesPerPixel: (quality: number) => number = (quality) => 0.02 + 0.12 * quality;
  /** Uris that are not images. */
  readonly unreadable = new Set<string>();
  readonly encodings: EncodedPhoto[] = [];
  released = 0;
  private next = 0;

  async open(file: PickedFile): Promise<OpenedPhoto> {
    if (this.unreadable.has(file.uri)) throw new Error('not an image');
    const { width, height } = this.sizes.get(file.uri) ?? { width: 4000, height: 3000 };
    return {
      width,
      height,
      encode: async (longSide, quality) => {
        const size = scaledSize(width, height, longSide);
        const encoded: EncodedPhoto = {
          file: {
            uri: `file:///cache/encoded_${++this.next}.jpg`,
            name: jpegName(file.name),
            mimeType: 'image/jpeg',
          },
          bytes: Math.round(size.width * size.height * this.bytesPerPixel(quality)),
          ...size,
        };
        this.encodings.push(encoded);
        return encoded;
      },
      release: () => {
        this.released += 1;
      },
    };
  }
}

/** Background work that a test runs by hand. */
export class FakeBackgroundWork implements BackgroundWork {
  readonly defined = new Map<string, () => Promise<boolean>>();
  readonly scheduled = new Map<string, number>();
  define(name: string, run: () => Promise<boolean>) {
    this.defined.set(name, run);
  }
  async schedule(name: string, minutes: number) {
    this.scheduled.set(name, minutes);
  }
}

/** The replay lock in memory; several stores may share one (two tabs of one origin). */
export class MemoryReplayLock implements ReplayLock {
  held = false;
  async runExclusive(task: () => Promise<void>) {
    if (this.held) return false;
    this.held = true;
    try {
      await task();
    } finally {
      this.held = false;
    }
    return true;
  }
}

/** A steady clock the test moves by hand with `advance`. */
export class FakeMonotonicClock implements MonotonicClock {
  constructor(private elapsed = 1000) {}
  now() {
    return this.elapsed;
  }
  advance(ms: number) {
    this.elapsed += ms;
  }
}

export function makeFakePlatform() {
  return {
    secureStorage: new MemorySecureStorage(),
    localDatabase: new MemoryLocalDatabase(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    appVersion: new FakeAppVersion(),
    systemUi: new FakeSystemUi(),
    localFiles: new FakeLocalFiles(),
    networkState: new FakeNetworkState(),
    photoEncoder: new FakePhotoEncoder(),
    backgroundWork: new FakeBackgroundWork(),
    replayLock: new MemoryReplayLock(),
    monotonicClock: new FakeMonotonicClock(),
    batteryOptimization: new FakeBatteryOptimization(),
    carriedFiles: new FakeCarriedFiles(),
    secureRandom: new FakeSecureRandom(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof makeFakePlatform>;
