/*
 * Turns ['pdf', 'jpg'] into '.pdf,.jpg' for the file input and returns the first file, or null.
 */
import { pickWithFileInput } from './web_file_input';
import type { FilePicker } from './types';

export const filePicker = {
  async pickFile(extensions) {
    const [file] = await pickWithFileInput(extensions.map((ext) => `.${ext}`).join(','));
    return file ?? null;
  },
} satisfies FilePicker;
