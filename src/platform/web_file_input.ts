/*
 * Lets the user choose files in the browser and returns each as an object URL with its name and
 * type.
 */
import type { PickedFile } from './types';

/** Opens the browser's file chooser through a hidden file input; resolves an empty list when cancelled. */
export function pickWithFileInput(
  accept: string,
  options: { capture?: string; multiple?: boolean } = {},
): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    // Whichever of `change` and `cancel` comes first settles the promise; a later event finds the
    // flag set and does nothing.
    let settled = false;
    const finish = (files: PickedFile[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(
        files.map((file) => ({
          uri: URL.createObjectURL(file),
          name: file.name,
          mimeType: file.type || undefined,
        })),
      );
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    // The click comes last, when both handlers are attached and the input is in the document.
    input.click();
  });
}
