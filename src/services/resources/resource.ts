// What every read declares, and the one path every read takes: "server first, else the cached copy".
import type { JsonObject } from '../../lib/json';
import { ApiService } from '../api_service';
import { OfflineCacheService } from '../offline_cache_service';

/** Where a read's answer is kept for offline use, per account. */
export interface CachePolicy<P> {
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
