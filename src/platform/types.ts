// Contracts of the platform interfaces. Each has a native implementation (name.ts), a web fallback
// (name.web.ts) and an in-memory fake (fakes.ts); screens and services reach them through `platform`.

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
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
}

export interface Platform {
  secureStorage: SecureStorage;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  urlLauncher: UrlLauncher;
  clipboard: ClipboardAccess;
  appVersion: AppVersionInfo;
  systemUi: SystemUi;
  localFiles: LocalFiles;
  networkState: NetworkState;
}
