/**
 * Server reads, one module per resource. Screens and components read only through these modules: they get
 * typed data and never see the transport or the wire keys.
 *
 * Each module declares one `Resource<Params, Result>`:
 * - `request(api, params)`: the `ApiService` operation that asks the server, answering the wire form
 *   (the envelope's data; a list answer wrapped as `{ items }`);
 * - `decode(wire)`: the one lenient decoder. Only it knows the wire keys, their fallbacks (`name`
 *   else `nama_siswa`, ...) and defaults; the rest of the app reads the typed result;
 * - `cache`: the offline policy. `null` when the read needs the server, else the read cache's key
 *   for the parameters (`cacheKeys` in `offline_cache_service.ts`). The cache keeps the wire form,
 *   so a cached copy goes through the same decoder.
 *
 * Reading one: `readThrough(resource, params)` answers `{ value, fromCache }` (server first, else
 * the cached copy); `read(resource, params)` the value alone; a screen uses
 * `useResource(resource, params)`, a future with `reload(nextParams?)`.
 *
 * Adding one, e.g. a class list:
 *
 *     export interface SchoolClass { id: number; name: string }
 *     export const classesResource: Resource<{ date: string }, SchoolClass[]> = {
 *       request: async (api, { date }) => ({ items: await api.classes(date) }),
 *       decode: (wire) =>
 *         listOfObjects(wire, 'items').map((item) => ({
 *           id: intOf(item.id),
 *           name: textOf(item, 'class_name', '-'),
 *         })),
 *       cache: null,
 *     };
 *
 * then a table of its wire variants in `__tests__/` (see `notifications.test.ts`). Screens import each
 * module itself: a barrel of re-exports costs the bundle a getter per name.
 * A cached resource names its key in `cacheKeys` and keeps its named cache operations there as thin
 * entries over the keyed store (`grade_book.ts`). A result that saves change in place reads its wire
 * form on each access instead of copying it, so the patches the saves make to the cached copy show
 * (`LessonDetail` in `lesson_detail.ts`). A resource's changes that need the server and are never
 * queued sit beside its reads as thin functions (`saveLessonAction`, `createAssessment`); queued
 * saves go through `OfflineWrites`.
 */
// What every read declares, and the one path every read takes: "server first, else the cached copy".
import type { JsonObject } from '../../lib/json';
import { ApiService } from '../api_service';
import { OfflineCacheService } from '../offline_cache_service';

/** Where a read's answer is kept for offline use, per account. */
interface CachePolicy<P> {
  /** The read cache's entry for these parameters (one of `cacheKeys`). */
  key(params: P): string;
  /** Kept with the time it was fetched. */
  stamped?: boolean;
}

/**
 * One server read: the request, the decoder from the wire form to typed data, and the offline
 * policy. The wire form is what the cache keeps, so a cached copy is decoded the same way as a
 * fresh answer.
 */
export interface Resource<P, T> {
  /** Asks the server (through the operation `ApiService` names) and answers the wire form. */
  request(api: ApiService, params: P): Promise<JsonObject>;
  /** The typed result. The only place that knows the wire keys, their fallbacks and defaults. */
  decode(wire: JsonObject): T;
  /** null: the read needs the server, nothing is kept. */
  cache: CachePolicy<P> | null;
}

/** A read's result and where it came from. */
export interface Fetched<T> {
  value: T;
  /** The server could not answer: this is the copy kept the last time it did. */
  fromCache: boolean;
}

/**
 * The server's answer, kept (when the resource is cached) once it decodes; when the server fails or
 * its answer cannot be read, the cached copy. Without a usable copy the server's failure stands.
 */
export async function readThrough<P, T>(resource: Resource<P, T>, params: P): Promise<Fetched<T>> {
  const api = ApiService.instance;
  const policy = resource.cache;
  if (policy === null)
    return { value: resource.decode(await resource.request(api, params)), fromCache: false };
  const cache = OfflineCacheService.instance;
  const key = policy.key(params);
  try {
    const wire = await resource.request(api, params);
    const value = resource.decode(wire);
    await cache.writeEntry(key, policy.stamped === true ? cache.stamped(wire) : wire);
    return { value, fromCache: false };
  } catch (error) {
    const cached = await cache.readEntry(key);
    if (!cached) throw error;
    let value: T;
    try {
      value = resource.decode(cached);
    } catch {
      throw error;
    }
    return { value, fromCache: true };
  }
}

/** The typed result alone, for screens that do not say where it came from. */
export async function read<P, T>(resource: Resource<P, T>, params: P): Promise<T> {
  return (await readThrough(resource, params)).value;
}
