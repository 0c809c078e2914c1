import { Directory, File, Paths } from 'expo-file-system';
import type { LocalFiles } from './types';

// Kept in the app's document directory, which Android never clears by itself (unlike the cache the
// picker writes to).
const folder = () => new Directory(Paths.document, 'offline_photos');

export const localFiles = {
  keepsAcrossRestarts: true,
  async keep(sourceUri, name) {
    const directory = folder();
    directory.create({ idempotent: true, intermediates: true });
    const copy = new File(directory, name);
    if (copy.exists) copy.delete();
    await new File(sourceUri).copy(copy);
    return copy.uri;
  },
  async exists(uri) {
    return new File(uri).exists;
  },
  async remove(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  async list() {
    const directory = folder();
    if (!directory.exists) return [];
    return directory.list().flatMap((entry) => (entry instanceof File ? [entry.uri] : []));
  },
  // The app and its background task share the files: nothing is out of reach.
  async heldElsewhere() {
    return false;
  },
} satisfies LocalFiles;
