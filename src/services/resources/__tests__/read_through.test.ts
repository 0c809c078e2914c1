// Server first, else the cached copy: the one read path, over a fake server and the account's cache.
import type { JsonObject } from '../../../lib/json';
import { intOf } from '../../../lib/json';
import { MemoryLocalDatabase, MemorySecureStorage } from '../../../platform/fakes';
import { FakeServer, fail, html, networkError, ok } from '../../../test/fake_server';
import { ApiException, ApiService } from '../../api_service';
import { OfflineCacheService } from '../../offline_cache_service';
import { readThrough, type Resource } from '../resource';

/** A cached resource whose decoder refuses an answer without a numeric "count". */
const counted: Resource<{ id: number }, number> = {
  // Two different ids reach the same fake route but get separate cache keys, which lets a test
  // hold a copy for id 1 and none for id 2.
  request: (api, { id }) => api.getNilaiHarianDetail(id),
  decode: (wire: JsonObject) => {
    // This throw stands in for an answer that arrived as valid JSON but has the wrong shape; {
    // count: 'x' } ends here with the message 'unreadable'.
    if (typeof wire.count !== 'number') throw new ApiException('unreadable');
    return intOf(wire.count);
  },
  cache: { key: ({ id }) => `velkora_cache_test_${id}` },
};

/**
 * Installs a fresh fake server and cache as the shared instances that readThrough works with, and
 * hands them back so a test can script replies, inspect entries and switch accounts. Call it first
 * in a test, before readThrough.
 */
function setup() {
  const server = new FakeServer();
  // Held in an object because the cache asks for the owner through a callback; a test can then
  // change the account after the cache has been built.
  const session = { owner: '7' as string | null };
  ApiService.setInstance(new ApiService(server.apiOptions()));
  ApiService.instance.setToken('t');
  const cache = new OfflineCacheService({
    // The arrow delays the lookup: database is declared further down, and reading it before that
    // declaration has run would throw a ReferenceError.
    database: () => database,
    legacyStorage: () => new MemorySecureStorage(),
    owner: () => session.owner,
    log: () => undefined,
  });
  const database = new MemoryLocalDatabase();
  OfflineCacheService.setInstance(cache);
  return { server, cache, session };
}

// Both services are shared instances, so leaving them set would let one test's server or cached
// entries reach the next.
afterEach(() => {
  ApiService.resetInstance();
  OfflineCacheService.resetInstance();
});

describe('readThrough', () => {
  test('a fresh answer is decoded, kept, and read back offline as the same value', async () => {
    const { server, cache } = setup();
    server.on('GET', '/nilai_harian.php', ok({ count: 3 }));
    await expect(readThrough(counted, { id: 1 })).resolves.toEqual({ value: 3, fromCache: false });
    // What is kept is the wire object, not the decoded 3, so an offline read passes through decode
    // again.
    expect(await cache.readEntry('velkora_cache_test_1')).toEqual({ count: 3 });

    server.on('GET', '/nilai_harian.php', networkError);
    await expect(readThrough(counted, { id: 1 })).resolves.toEqual({ value: 3, fromCache: true });
    // Nothing was stored under the key for id 2, so there is no copy to fall back on and the
    // network error reaches the caller.
    await expect(readThrough(counted, { id: 2 })).rejects.toThrow('Tidak dapat terhubung ke internet.');
  });

  test.each([
    ['the server refuses', fail('Ditolak.'), 'Ditolak.'],
    ['the body is not JSON', html(502, '<html>'), 'Respons server tidak valid.'],
    ['the answer does not decode', ok({ count: 'x' }), 'unreadable'],
  ])('when %s the cached copy answers; without one the failure stands', async (_case, reply, message) => {
    const { server, cache } = setup();
    server.on('GET', '/nilai_harian.php', reply);
    await expect(readThrough(counted, { id: 1 })).rejects.toThrow(message);
    // An answer that does not decode is never kept over a good copy.
    expect(await cache.readEntry('velkora_cache_test_1')).toBeNull();
    // Written directly, since the failing reply gave nothing to keep; the same reply is still in
    // force, so the 5 can come from the cache alone.
    await cache.writeEntry('velkora_cache_test_1', { count: 5 });
    await expect(readThrough(counted, { id: 1 })).resolves.toEqual({ value: 5, fromCache: true });
  });

  test("a cached copy the decoder cannot read, or another account's, leaves the server's failure", async () => {
    const { server, cache, session } = setup();
    server.on('GET', '/nilai_harian.php', networkError);
    // The text count makes decode throw on the cached copy as well. The caller must see the
    // network message and not 'unreadable', which would hide the real cause.
    await cache.writeEntry('velkora_cache_test_1', { count: 'broken' });
    await expect(readThrough(counted, { id: 1 })).rejects.toThrow('Tidak dapat terhubung ke internet.');

    await cache.writeEntry('velkora_cache_test_2', { count: 2 });
    // The entry was written for owner '7'. Once '8' is signed in it must count as absent, or one
    // account would see another's data.
    session.owner = '8';
    await expect(readThrough(counted, { id: 2 })).rejects.toThrow('Tidak dapat terhubung ke internet.');
  });

  test('a read without a cache policy needs the server and keeps nothing', async () => {
    const { server, cache } = setup();
    // The spread keeps request and decode, so the missing cache policy is the sole difference from
    // counted.
    const uncached: Resource<{ id: number }, number> = { ...counted, cache: null };
    server.on('GET', '/nilai_harian.php', ok({ count: 4 }));
    await expect(readThrough(uncached, { id: 1 })).resolves.toEqual({ value: 4, fromCache: false });
    // Looks under the key that counted would have used, where an accidental write would land.
    expect(await cache.readEntry('velkora_cache_test_1')).toBeNull();
    server.on('GET', '/nilai_harian.php', networkError);
    await expect(readThrough(uncached, { id: 1 })).rejects.toThrow('Tidak dapat terhubung ke internet.');
  });
});
