/**
 * Server reads, one module per resource. Screens and components read only through here: they get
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
 * then a table of its wire variants in `__tests__/` (see `notifications.test.ts`), and export it here.
 * A cached resource names its key in `cacheKeys` and keeps its named cache operations there as thin
 * entries over the keyed store (`grade_book.ts`). A result that saves change in place reads its wire
 * form on each access instead of copying it, so the patches the saves make to the cached copy show
 * (`LessonDetail` in `lesson_detail.ts`). A resource's changes that need the server and are never
 * queued sit beside its reads as thin functions (`saveLessonAction`, `createAssessment`); queued
 * saves go through `OfflineWrites`.
 */
export * from './resource';
export * from './use_resource';
export * from './notifications';
export * from './grade_book';
export * from './lesson_detail';
export * from './schedule';
export * from './dashboard';
export * from './session';
export * from './tasks';
