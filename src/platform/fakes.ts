import type {
  AppVersionInfo,
  ClipboardAccess,
  FilePicker,
  ImagePicker,
  ImagePickOptions,
  InstalledVersion,
  LocalFiles,
  NetworkState,
  Platform,
  PickedFile,
  SecureStorage,
  SystemUi,
  UrlLauncher,
} from './types';
import { isWebAddress } from './url_rules';

/** In-memory secure storage; `failing` makes every call reject (to test storage failures). */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failing = false;

  async getItem(key: string) {
    if (this.failing) throw new Error('storage unavailable');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failing) throw new Error('storage unavailable');
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    if (this.failing) throw new Error('storage unavailable');
    this.values.delete(key);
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

  onOnline(listener: () => void) {
    this.online.add(listener);
    return () => void this.online.delete(listener);
  }
  onForeground(listener: () => void) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }
  goOnline() {
    for (const listener of [...this.online]) listener();
  }
  comeToForeground() {
    for (const listener of [...this.foreground]) listener();
  }
  get listenerCount() {
    return this.online.size + this.foreground.size;
  }
}

export function makeFakePlatform() {
  return {
    secureStorage: new MemorySecureStorage(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    appVersion: new FakeAppVersion(),
    systemUi: new FakeSystemUi(),
    localFiles: new FakeLocalFiles(),
    networkState: new FakeNetworkState(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof makeFakePlatform>;
