import type {
  AppVersionInfo,
  ClipboardAccess,
  FilePicker,
  ImagePicker,
  ImagePickOptions,
  InstalledVersion,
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

export function makeFakePlatform() {
  return {
    secureStorage: new MemorySecureStorage(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    appVersion: new FakeAppVersion(),
    systemUi: new FakeSystemUi(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof makeFakePlatform>;
