// The signed-in user's notifications. Needs the server: nothing is kept offline.
import { listOfObjects, textOf, type JsonObject } from '../../lib/json';
import type { Resource } from './resource';
import { optionalTextOf } from './decoding';

export interface Notification {
  title: string;
  message: string;
  /** Shown as the row's badge when the server names one. */
  dueDate?: string;
}

export function decodeNotification(item: JsonObject): Notification {
  return {
    title: textOf(item, 'title', 'Informasi'),
    message: textOf(item, 'message', ''),
    dueDate: optionalTextOf(item, 'due_date'),
  };
}

export const notificationsResource: Resource<void, Notification[]> = {
  request: (api) => api.notifications(),
  decode: (wire) => listOfObjects(wire, 'items').map(decodeNotification),
  cache: null,
};
