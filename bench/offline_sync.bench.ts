// Offline queue cost per record as the queue grows: enqueue N writes (attendance, journal and scores
// in turn, each for its own lesson or assessment), then replay them with one sync run, for N = 50, 200
// and 1,000. The replay goes through the real transport to a server answered in-process, so the
// figures are the app's own cost, not the network's. Prints the cost per record at each size and the
// ratio of 1,000 to 50 (flat storage keeps it near 1; the target is within 2x).
import { MemoryLocalDatabase, MemorySecureStorage } from '../src/platform/fakes';
import { ApiService } from '../src/services/api_service';
import { OfflineQueueStore, ownerSourceOf } from '../src/services/offline_queue_service';
import { SyncManager } from '../src/services/sync_manager';

const SIZES = [50, 200, 1000];
const ROUNDS = 3;
const STUDENTS = 32;

/** The i-th queued write, as the saving screens build them. */
function write(i: number) {
  const lesson = 1000 + i;
  const kind = i % 3;
  if (kind === 0) {
    const statuses = Object.fromEntries(
      Array.from({ length: STUDENTS }, (_, n) => [String(n + 1), (n + i) % 7 === 0 ? 'Sakit' : 'Hadir']),
    );
    return {
      id: `att_${lesson}_${i}`,
      endpoint: '/schedule_action.php',
      payload: { action: 'save_attendance', schedule_id: lesson, date: '2025-03-05', statuses },
      title: `Absensi 2025-03-05 #${i}`,
      type: 'attendance',
    };
  }
  if (kind === 1) {
    return {
      id: `jrn_${lesson}_${i}`,
      endpoint: '/schedule_action.php',
      payload: {
        action: 'save_journal',
        schedule_id: lesson,
        date: '2025-03-05',
        material: `Materi pertemuan ${i}`,
        activity: 'Diskusi kelompok dan presentasi hasil',
        note: 'Dicatat tanpa koneksi',
      },
      title: `Jurnal 2025-03-05 #${i}`,
      type: 'journal',
    };
  }
  return {
    id: `nh_${lesson}_${i}`,
    endpoint: '/nilai_harian.php',
    payload: {
      action: 'save_scores',
      id_penilaian: lesson,
      scores: Array.from({ length: STUDENTS }, (_, n) => ({
        id_siswa: n + 1,
        nilai: 60 + ((n + i) % 40),
        catatan: '',
      })),
    },
    title: `Nilai #${i}`,
    type: 'grades',
  };
}

/** A server that takes every write at once. */
const acceptAll: typeof fetch = async () =>
  new Response(JSON.stringify({ ok: true, data: { message: 'Data berhasil disimpan.' } }), { status: 200 });

async function measure(records: number): Promise<{ enqueue: number; replay: number; secureMax: number }> {
  const database = new MemoryLocalDatabase();
  const secure = new MemorySecureStorage();
  const owner = ownerSourceOf(() => '7');
  const queue = new OfflineQueueStore({
    database: () => database,
    legacyStorage: () => secure,
    owner,
    reclaimCopies: async () => 0,
  });
  const api = new ApiService({ fetch: acceptAll, baseUrl: 'http://bench.invalid/velkora/api/mobile' });
  api.setToken('tok');
  const manager = new SyncManager({ queue: () => queue, api: () => api, currentOwner: () => '7' });
  await queue.init();
  const writes = Array.from({ length: records }, (_, i) => write(i));

  const enqueueStarted = performance.now();
  for (const record of writes) {
    await queue.enqueue(record.id, record.endpoint, record.payload, record.title, record.type);
  }
  const enqueueMs = performance.now() - enqueueStarted;

  const replayStarted = performance.now();
  const result = await manager.syncAll();
  const replayMs = performance.now() - replayStarted;
  if (!result.success || queue.pendingCount.value !== 0 || database.rows('queue').length !== 0) {
    throw new Error(`sync did not replay every record: ${result.message}`);
  }
  return { enqueue: enqueueMs / records, replay: replayMs / records, secureMax: secure.largestWrite };
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

export default async function offlineSyncBenchmark(): Promise<void> {
  await measure(200); // warm-up
  const best = new Map<number, { enqueue: number; replay: number; secureMax: number }>();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const size of SIZES) {
      const figures = await measure(size);
      const previous = best.get(size);
      best.set(size, {
        enqueue: Math.min(previous?.enqueue ?? Infinity, figures.enqueue),
        replay: Math.min(previous?.replay ?? Infinity, figures.replay),
        secureMax: Math.max(previous?.secureMax ?? 0, figures.secureMax),
      });
    }
  }
  console.log('records   enqueue/record   replay/record');
  for (const size of SIZES) {
    const figures = best.get(size) as { enqueue: number; replay: number };
    console.log(
      `${String(size).padStart(7)}   ${us(figures.enqueue).padStart(14)}   ${us(figures.replay).padStart(13)}`,
    );
  }
  const small = best.get(SIZES[0]) as { enqueue: number; replay: number };
  const large = best.get(SIZES[SIZES.length - 1]) as { enqueue: number; replay: number; secureMax: number };
  console.log(
    `ratio 1000/50: enqueue ${(large.enqueue / small.enqueue).toFixed(2)}x, replay ${(large.replay / small.replay).toFixed(2)}x (target: within 2x)`,
  );
  console.log(`largest secure-storage value written: ${large.secureMax} bytes (limit 2048)`);
}
