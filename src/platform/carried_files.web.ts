/*
 * Does the carrying in a browser with object URLs: outgoing data becomes a blob behind a URL, and
 * a chosen file is fetched back from its URL.
 */
import type { CarriedFiles } from './types';
import { pickWithFileInput } from './web_file_input';

export const carriedFiles = {
  async share(name, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the data once the click has run.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  async open() {
    const [file] = await pickWithFileInput('.json,application/json');
    if (!file) return null;
    try {
      return { name: file.name, text: await (await fetch(file.uri)).text() };
    } finally {
      // The text has been awaited by now, so the URL can go, whether the read worked or threw.
      URL.revokeObjectURL(file.uri);
    }
  },
  async readBytes(uri) {
    return new Uint8Array(await (await fetch(uri)).arrayBuffer());
  },
  async bytesFile(name, bytes, mimeType) {
    // This URL keeps its data in memory until it is revoked or the page closes.
    return URL.createObjectURL(
      new File([new Uint8Array(bytes)], name, { type: mimeType ?? 'application/octet-stream' }),
    );
  },
} satisfies CarriedFiles;
