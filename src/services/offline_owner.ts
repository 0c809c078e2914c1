// Whose queued write a record is, and who is signed in now.
import { textOf, type JsonObject } from '../lib/json';
import { sessionUser } from './app_state';

/** Whose write a record is: the text of the user record's "id", else its "username"; null when neither. */
export function ownerIdOf(user: JsonObject | null | undefined): string | null {
  if (!user) return null;
  const id = textOf(user, 'id', '');
  if (id !== '') return id;
  const username = textOf(user, 'username', '');
  return username === '' ? null : username;
}

/** Who is signed in, and a way to hear when that changes. */
export interface OwnerSource {
  current(): string | null;
  subscribe(listener: () => void): () => void;
}

/** The account signed in on screen. */
export const sessionOwner: OwnerSource = {
  current: () => ownerIdOf(sessionUser.value),
  subscribe: (listener) => sessionUser.subscribe(listener),
};

/** A fixed owner source over a function (tests and benchmarks that switch the account by hand). */
export function ownerSourceOf(current: () => string | null): OwnerSource & { changed(): void } {
  const listeners = new Set<() => void>();
  return {
    current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changed() {
      for (const listener of [...listeners]) listener();
    },
  };
}
