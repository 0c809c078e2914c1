/*
 * Carries files out of and into the app on a phone: outgoing text and bytes are written to the
 * cache directory under the caller's name, and a picked document is copied there and read whole.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { CarriedFiles } from './types';

export const carriedFiles = {
  async share(name, text) {
    const file = new File(Paths.cache, name);
    // A file left by an earlier call with this name must go first, since `create` throws when the
    // path is taken.
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType: 'application/json', dialogTitle: name });
  },
  async open() {
    const result = await DocumentPicker.getDocumentAsync({
      type: ['application/json', 'application/octet-stream', '*/*'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return { name: asset.name, text: await new File(asset.uri).text() };
  },
  async readBytes(uri) {
    return new File(uri).bytes();
  },
  async bytesFile(name, bytes) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    return file.uri;
  },
} satisfies CarriedFiles;
