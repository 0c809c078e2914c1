// The signed-in user's active tasks. Needs the server: nothing is kept offline.
import { listOfObjects, textOf, type JsonObject } from '../../lib/json';
import { readTaskContent } from '../../lib/task_content';
import { optionalTextOf } from './decoding';
import type { Resource } from './resource';

export interface ActiveTask {
  /** null when the task names no subject (the row and the sheet have their own words for it). */
  subject: string | null;
  className: string;
  message: string;
  dueDate?: string;
  /** "teks", "link", "file" or "bundle". */
  type: string;
  /** The link the task offers; "" when none. */
  link: string;
  /** The attachment's server path (or full address); "" when none. */
  attachment: string;
}

export function decodeActiveTask(task: JsonObject): ActiveTask {
  const type = textOf(task, 'type', 'teks');
  const { url, attachment } = readTaskContent(type, textOf(task, 'content', ''));
  return {
    subject: optionalTextOf(task, 'subject') ?? null,
    className: textOf(task, 'class_name', '-'),
    message: textOf(task, 'message', 'Tanpa keterangan'),
    dueDate: optionalTextOf(task, 'due_date'),
    type,
    link: url,
    attachment,
  };
}

export const tasksResource: Resource<void, ActiveTask[]> = {
  request: async (api) => ({ items: await api.tasks() }),
  decode: (wire) => listOfObjects(wire, 'items').map(decodeActiveTask),
  cache: null,
};
