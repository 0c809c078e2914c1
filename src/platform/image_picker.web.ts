import { pickWithFileInput } from './web_file_input';
import type { ImagePicker } from './types';

// Browsers have no camera roll: both sources open the browser's file chooser for images.
export const imagePicker = {
  async pickImage({ source }) {
    const [file] = await pickWithFileInput('image/*', {
      capture: source === 'camera' ? 'environment' : undefined,
    });
    return file ?? null;
  },
  pickImages: () => pickWithFileInput('image/*', { multiple: true }),
} satisfies ImagePicker;
