// How a task's link and attachment are stored: a type ("teks", "link", "file" or "bundle") and a
// content text; a bundle's content is the JSON text of both.
import { isJsonObject, textOf } from './json';

export interface TaskContent {
  url: string;
  /** Server path (or full address) of the attachment; empty when there is none. */
  attachment: string;
}

/** The link and attachment a task's type and content hold; empty texts for what it does not hold. */
export function readTaskContent(type: string, content: string): TaskContent {
  if (type === 'link') return { url: content, attachment: '' };
  if (type === 'file') return { url: '', attachment: content };
  if (type === 'bundle') {
    let decoded: unknown = null;
    try {
      decoded = JSON.parse(content);
    } catch {
      // A bundle that cannot be read holds nothing.
    }
    if (!isJsonObject(decoded)) return { url: '', attachment: '' };
    const attachment = textOf(decoded, 'attachment', '');
    return {
      url: textOf(decoded, 'url', ''),
      attachment: attachment !== '' ? attachment : textOf(decoded, 'image', ''),
    };
  }
  return { url: '', attachment: '' };
}
