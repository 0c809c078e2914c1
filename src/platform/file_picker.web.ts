import { pickWithFileInput } from './web_file_input';
import type { FilePicker } from './types';

export const filePicker = {
  pickFile: (extensions) => pickWithFileInput(extensions.map((ext) => `.${ext}`).join(',')),
} satisfies FilePicker;
