// Contracts of the platform interfaces. Each has a native implementation (name.ts), a web fallback
// (name.web.ts) and an in-memory fake (fakes.ts); screens and services reach them through `platform`.

/** Small secrets only (the session token, the database key): the platform limits a value to 2,048 bytes. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * The stored keys that begin with `prefix`, where the platform can list them (the browser's
   * storage); the phone's encrypted store cannot, and leaves this out.
   */
  keysWithPrefix?(prefix: string): Promise<string[]>;
}

/** The largest value the secure storage takes, in UTF-8 bytes. */
export const SECURE_VALUE_LIMIT_BYTES = 2048;

/** The tables of the on-device database: queued offline writes and cached screen data. */
export type LocalTable = 'queue' | 'cache' | 'meta';

/**
 * One row: its key in the table, the account it belongs to ('' for none) and its JSON text; a queued
 * record also keeps the trusted time it was queued at (ISO-8601 UTC), absent in rows stored before.
 */
export interface LocalRow {
  key: string;
  owner: string;
  value: string;
  trustedAt?: string | null;
}

export type LocalChange =
  | { kind: 'put'; table: LocalTable; key: string; owner: string; value: string; trustedAt?: string | null }
  | { kind: 'delete'; table: LocalTable; key: string };

/**
 * The on-device database, one row per queued record or cached entry. A put of a new key adds the row
 * after the others; a put of an existing key changes it in place (its position stays).
 */
export interface LocalDatabase {
  /** Every row of the table in the order the rows were first put. */
  readAll(table: LocalTable): Promise<LocalRow[]>;
  read(table: LocalTable, key: string): Promise<LocalRow | null>;
  /** Applies every change or none of them. */
  apply(changes: LocalChange[]): Promise<void>;
  /**
   * Earlier database files that could not be opened when this run opened the database (their key
   * was lost or refused) and were moved aside under another name; none where files have no key.
   */
  setAsideFiles?(): Promise<SetAsideDatabase[]>;
}

/** A database file that could not be read and was kept under another name instead of deleted. */
export interface SetAsideDatabase {
  fileName: string;
  /** How many queued records it held, from the plain count kept beside it; null when unknown. */
  queuedRecords: number | null;
  reason: 'key-missing' | 'key-malformed' | 'key-rejected';
}

/**
 * Lets one replay of the offline queue run at a time: across the browser's tabs, and on a phone
 * across the app and its background task.
 */
export interface ReplayLock {
  /** Runs `task` holding the lock and resolves true; resolves false at once, without running it, when the lock is held elsewhere. */
  runExclusive(task: () => Promise<void>): Promise<boolean>;
}

/** A file chosen by a picker, in our own shape. */
export interface PickedFile {
  /** Local address of the file: file:// on a phone, blob: or data: in a browser. */
  uri: string;
  /** File name, used as the upload's file name. */
  name: string;
  mimeType?: string;
}

export interface ImagePickOptions {
  source: 'gallery' | 'camera';
  maxWidth?: number;
  /** 0..100, as the screens give it. */
  quality?: number;
}

export interface ImagePicker {
  /** Resolves with the photo, or null when the user cancelled or access was refused. */
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /** Several photos from the gallery; an empty list when the user cancelled. */
  pickImages(options: Omit<ImagePickOptions, 'source'>): Promise<PickedFile[]>;
}

/** A JPEG written by the photo encoder. */
export interface EncodedPhoto {
  file: PickedFile;
  bytes: number;
  width: number;
  height: number;
}

/** A photo decoded once, to be written at several sizes and qualities. */
export interface OpenedPhoto {
  readonly width: number;
  readonly height: number;
  /** Writes a JPEG with the long side at most `longSide` (never enlarged), at quality 0..1. */
  encode(longSide: number, quality: number): Promise<EncodedPhoto>;
  /** Frees the decoded image and the encodings that were not kept. */
  release(keep?: EncodedPhoto): void;
}

export interface PhotoEncoder {
  /** Decodes a picked image; rejects when it is not an image the platform can read. */
  open(file: PickedFile): Promise<OpenedPhoto>;
}

export interface FilePicker {
  /** One file of the given extensions (without dots); null when cancelled. */
  pickFile(extensions: string[]): Promise<PickedFile | null>;
}

export interface UrlLauncher {
  /** Hands an http(s) address to the platform; anything else is ignored. Never throws. */
  openUrl(url: string): Promise<void>;
}

export interface ClipboardAccess {
  setText(text: string): Promise<void>;
}

export interface InstalledVersion {
  versionName: string;
  buildNumber: string;
}

export interface AppVersionInfo {
  /** Installed version name and build number; rejects when the platform cannot tell. */
  installedVersion(): Promise<InstalledVersion>;
}

export interface SystemUi {
  lockPortrait(): Promise<void>;
  /** Full-screen mode (system bars hidden) on or off. */
  setImmersive(on: boolean): Promise<void>;
}

/** Files the app owns (not the picker's cache, which the system may clear). */
export interface LocalFiles {
  /** Whether kept files outlive the process (a phone's storage) or only the page (a browser). */
  readonly keepsAcrossRestarts: boolean;
  /** Copies the file at `sourceUri` under `name` in the app's own storage; resolves with the copy's uri. */
  keep(sourceUri: string, name: string): Promise<string>;
  /** Whether a kept file is still there. */
  exists(uri: string): Promise<boolean>;
  /** Deletes a kept file; a file that is already gone is no failure. */
  remove(uri: string): Promise<void>;
}

/** Events that suggest a good moment to talk to the server again. */
export interface NetworkState {
  /** Calls `listener` each time the device reports a connection after having none; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /**
   * Whether the connection in use is not metered (Wi-Fi, Ethernet). A browser that cannot tell the kind
   * of its connection counts it as unmetered; an unknown kind on a phone counts as metered.
   */
  isUnmetered(): Promise<boolean>;
  /**
   * Calls `listener` with whether the device has a connection: once with what is known now, then at
   * each change; returns the unsubscribe.
   */
  watchConnection(listener: (connected: boolean) => void): () => void;
}

/** Work the system runs while the app is closed (Android's WorkManager); nothing in a browser. */
export interface BackgroundWork {
  /**
   * Defines what the work does. Must run when the bundle loads, before the system starts the work
   * in a process of its own; `run` resolves true when the work succeeded.
   */
  define(name: string, run: () => Promise<boolean>): void;
  /** Asks the system to run the defined work at least `minutes` apart, whenever a network is connected. */
  schedule(name: string, minutes: number): Promise<void>;
}

/** Milliseconds from an arbitrary start that only move forward; the device's date settings do not change them. */
export interface MonotonicClock {
  now(): number;
}

/** Android's battery optimisation of the app, which may hold back its background work. */
export interface BatteryOptimization {
  /** Whether the system may hold back the app's background work; false where there is none (a browser). */
  isRestricting(): Promise<boolean>;
  /** Opens the system's battery optimisation setting. */
  openSettings(): Promise<void>;
}

/** Files the user carries out of the app and back in (a copy of the offline queue). */
export interface CarriedFiles {
  /** Hands `text` out as a file named `name`: the share sheet on a phone, a download in a browser. */
  share(name: string, text: string): Promise<void>;
  /** The text of a file the user picks; null when cancelled. */
  open(): Promise<{ name: string; text: string } | null>;
  /** The bytes of a local file (a kept photo). */
  readBytes(uri: string): Promise<Uint8Array>;
  /** A local file holding `bytes`, for the photo store to keep; its uri. */
  bytesFile(name: string, bytes: Uint8Array, mimeType?: string): Promise<string>;
}

/** Random bytes from the platform's cryptographic source. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export interface Platform {
  secureStorage: SecureStorage;
  localDatabase: LocalDatabase;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  urlLauncher: UrlLauncher;
  clipboard: ClipboardAccess;
  appVersion: AppVersionInfo;
  systemUi: SystemUi;
  localFiles: LocalFiles;
  networkState: NetworkState;
  photoEncoder: PhotoEncoder;
  backgroundWork: BackgroundWork;
  replayLock: ReplayLock;
  monotonicClock: MonotonicClock;
  batteryOptimization: BatteryOptimization;
  carriedFiles: CarriedFiles;
  secureRandom: SecureRandom;
}
