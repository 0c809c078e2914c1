// In-memory fakes of the battery optimisation, the carried files and the random source.
import type { BatteryOptimization, CarriedFiles, SecureRandom } from './types';

/** `restricting` as a test sets it; `opened` counts the times the setting was opened. */
export class FakeBatteryOptimization implements BatteryOptimization {
  restricting = false;
  opened = 0;
  async isRestricting() {
    return this.restricting;
  }
  async openSettings() {
    this.opened += 1;
  }
}

/**
 * Shared files land in `shared`; `next` is what the next open picks (null: cancelled). `files` holds
 * the bytes of the files it made.
 */
export class FakeCarriedFiles implements CarriedFiles {
  readonly shared: { name: string; text: string }[] = [];
  readonly files = new Map<string, Uint8Array>();
  next: { name: string; text: string } | null = null;
  private made = 0;

  async share(name: string, text: string) {
    this.shared.push({ name, text });
  }
  async open() {
    return this.next;
  }
  /** A file it did not make reads as the text "bytes of " and its uri. */
  async readBytes(uri: string) {
    return this.files.get(uri) ?? new TextEncoder().encode(`bytes of ${uri}`);
  }
  async bytesFile(name: string, bytes: Uint8Array) {
    this.made += 1;
    const uri = `file:///cache/carried_${this.made}_${name}`;
    this.files.set(uri, bytes);
    return uri;
  }
}

/** Not random at all: a running counter, so a test's output is the same every run. */
export class FakeSecureRandom implements SecureRandom {
  private counter = 0;
  bytes(count: number) {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) {
      this.counter = (this.counter + 1) % 256;
      out[i] = this.counter;
    }
    return out;
  }
}
