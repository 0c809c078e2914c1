// Offline queue against the demo server: enqueue 200 writes (attendance, journal and scores in turn),
// then replay them with one sync run, with no added latency. Prints the time per enqueue and per
// replayed record and the size of the stored queue.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import type { JsonObject } from '../src/lib/json';
import { MemorySecureStorage } from '../src/platform/fakes';
import { ApiService } from '../src/services/api_service';
import { OFFLINE_QUEUE_KEY, OfflineQueueStore, ownerIdOf } from '../src/services/offline_queue_service';
import { SyncManager } from '../src/services/sync_manager';

const RECORDS = 200;
const LOOKBACK_DAYS = 14;

function dateKeyOf(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

interface Lesson {
  scheduleId: number;
  date: string;
  studentIds: number[];
}

interface Assessment {
  id: number;
  studentIds: number[];
}

const idsOf = (students: unknown): number[] =>
  Array.isArray(students)
    ? students.flatMap((student: unknown) =>
        typeof student === 'object' && student !== null && typeof (student as JsonObject).id === 'number'
          ? [(student as JsonObject).id as number]
          : [],
      )
    : [];

const journalStatusOf = (detail: JsonObject): unknown =>
  typeof detail.journal === 'object' && detail.journal !== null
    ? (detail.journal as JsonObject).status
    : undefined;

/**
 * A lesson of the signed-in teacher on a day whose attendance may be recorded (today or earlier) and
 * whose journal has not been approved yet (an approved journal refuses changes).
 */
async function findLesson(api: ApiService): Promise<Lesson> {
  const day = new Date();
  for (let back = 0; back < LOOKBACK_DAYS; back += 1) {
    const date = dateKeyOf(day);
    const items = await api.schedule(date);
    for (const item of items) {
      if (typeof item.id !== 'number') continue;
      const detail = await api.scheduleActionDetail(item.id, date);
      const studentIds = idsOf(detail.students);
      if (studentIds.length > 0 && journalStatusOf(detail) !== 'approved')
        return { scheduleId: item.id, date, studentIds };
    }
    day.setDate(day.getDate() - 1);
  }
  throw new Error(`no lesson with students in the last ${LOOKBACK_DAYS} days`);
}

async function findAssessment(api: ApiService): Promise<Assessment | null> {
  const assessments = await api.getNilaiHarianAssessments(0, 0);
  for (const assessment of assessments) {
    if (typeof assessment.id !== 'number') continue;
    const studentIds = idsOf((await api.getNilaiHarianDetail(assessment.id)).students);
    if (studentIds.length > 0) return { id: assessment.id, studentIds };
  }
  return null;
}

/** The i-th queued write, as the saving screens build them. */
function write(i: number, lesson: Lesson, assessment: Assessment | null) {
  const stamp = Date.now();
  const kind = assessment ? i % 3 : i % 2;
  if (kind === 0) {
    const statuses = Object.fromEntries(
      lesson.studentIds.map((id, n) => [String(id), (n + i) % 7 === 0 ? 'Sakit' : 'Hadir']),
    );
    return {
      id: `att_${lesson.scheduleId}_${stamp}_${i}`,
      endpoint: '/schedule_action.php',
      payload: { action: 'save_attendance', schedule_id: lesson.scheduleId, date: lesson.date, statuses },
      title: `Absensi ${lesson.date} #${i}`,
      type: 'attendance',
    };
  }
  if (kind === 1) {
    return {
      id: `jrn_${lesson.scheduleId}_${stamp}_${i}`,
      endpoint: '/schedule_action.php',
      payload: {
        action: 'save_journal',
        schedule_id: lesson.scheduleId,
        date: lesson.date,
        material: `Materi pertemuan ${i}`,
        activity: 'Diskusi kelompok dan presentasi hasil',
        note: 'Dicatat tanpa koneksi',
      },
      title: `Jurnal ${lesson.date} #${i}`,
      type: 'journal',
    };
  }
  const target = assessment as Assessment;
  return {
    id: `nh_${target.id}_${stamp}_${i}`,
    endpoint: '/nilai_harian.php',
    payload: {
      action: 'save_scores',
      id_penilaian: target.id,
      scores: target.studentIds.map((id, n) => ({ id_siswa: id, nilai: 60 + ((n + i) % 40), catatan: '' })),
    },
    title: `Nilai #${i}`,
    type: 'grades',
  };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

export default async function offlineSyncBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'demo.sqlite'),
    fresh: true,
  });
  try {
    const api = new ApiService({ fetch: globalThis.fetch, baseUrl: `${server.url}/velkora/api/mobile` });
    const user = await api.login('guru', 'guru123');
    const owner = () => ownerIdOf(user);
    const lesson = await findLesson(api);
    const assessment = await findAssessment(api);

    const storage = new MemorySecureStorage();
    const queue = new OfflineQueueStore({ storage: () => storage, currentOwner: owner });
    const manager = new SyncManager({ queue: () => queue, api: () => api, currentOwner: owner });
    await queue.init();

    const enqueueTimes: number[] = [];
    for (let i = 0; i < RECORDS; i += 1) {
      const record = write(i, lesson, assessment);
      const started = performance.now();
      await queue.enqueue(record.id, record.endpoint, record.payload, record.title, record.type);
      enqueueTimes.push(performance.now() - started);
    }
    const storedBytes = Buffer.byteLength(storage.values.get(OFFLINE_QUEUE_KEY) ?? '', 'utf8');

    const syncStarted = performance.now();
    const result = await manager.syncAll();
    const syncMs = performance.now() - syncStarted;
    if (!result.success || queue.pendingCount.value !== 0) {
      throw new Error(`sync did not replay every record: ${result.message}`);
    }

    const total = enqueueTimes.reduce((sum, value) => sum + value, 0);
    const lastTen = enqueueTimes.slice(-10).reduce((sum, value) => sum + value, 0) / 10;
    const kinds = assessment ? 'attendance, journal, scores' : 'attendance, journal (no assessment found)';
    console.log(`records:               ${RECORDS} (${kinds})`);
    console.log(`enqueue, mean:         ${ms(total / RECORDS)} per record`);
    console.log(`enqueue, last 10 mean: ${ms(lastTen)} per record (the whole queue is rewritten each time)`);
    console.log(`stored queue at ${RECORDS}:   ${storedBytes} bytes`);
    console.log(`replay:                ${ms(syncMs / RECORDS)} per record (${ms(syncMs)} in all)`);
    console.log(`summary:               ${result.message}`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
