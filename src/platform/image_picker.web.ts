import { pickWithFileInput } from './web_file_input';
import type { ImagePicker } from './types';

// Browsers have no camera roll: both sources open the browser's file chooser for images.
export const imagePicker = {
  pickImage: ({ source }) => pickWithFileInput('image/*', source === 'camera' ? 'environment' : undefined),
} satisfies ImagePicker;
