/*
 * Exercises the read cache against a fresh in-memory database per test, with one remembered answer
 * nested inside another. A counter in the inner computation shows whether an answer was reused or
 * computed again, which equal rows alone could not reveal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { all, openDatabase, run } from './db';
import { asWrite, memo } from './read_cache';

function fixture() {
  const db = openDatabase(':memory:');
  db.exec(`CREATE TABLE lessons (id INTEGER PRIMARY KEY, name TEXT);
    CREATE TABLE rooms (id INTEGER PRIMARY KEY, lesson_id INTEGER);
    CREATE TABLE points (id INTEGER PRIMARY KEY, value INTEGER);
    INSERT INTO lessons (name) VALUES ('Matematika');
    INSERT INTO rooms (lesson_id) VALUES (1);`);
  let computed = 0;
  const read = () =>
    memo(db, 'lessons with rooms', () => {
      computed += 1;
      return all<{ name: string }>(db, 'SELECT l.name FROM lessons l JOIN rooms r ON r.lesson_id = l.id');
    });
  // An answer built on the first one depends on its tables too.
  const outer = () =>
    memo(db, 'names', () =>
      read()
        .map((row) => row.name)
        .join(','),
    );
  return { db, read, outer, computed: () => computed };
}

test('a write forgets only the remembered reads of the table it changes', () => {
  const { db, read, outer, computed } = fixture();
  assert.equal(outer(), 'Matematika');
  // The nested call already stored this answer, so the count stays at 1.
  read();
  assert.equal(computed(), 1);
  run(db, 'INSERT INTO points (value) VALUES (5)');
  run(db, "UPDATE lessons SET name = 'x' WHERE id = 99");
  outer();
  assert.equal(computed(), 1, 'a write elsewhere, or one that changed no row, keeps them');
  // The outer answer runs no query itself; it is forgotten because the inner read passed its
  // tables up. Two rooms now join lesson 1, so its name appears twice.
  run(db, 'INSERT INTO rooms (lesson_id) VALUES (1)');
  assert.equal(outer(), 'Matematika,Matematika', 'a joined table counts as read');
  assert.equal(computed(), 2);
  run(db, "UPDATE lessons SET name = 'Fisika'");
  assert.equal(outer(), 'Fisika,Fisika');
});

test('an answer computed inside a write that is rolled back is not kept', () => {
  const { db, read, computed } = fixture();
  assert.throws(() =>
    asWrite(db, () =>
      db.transaction(() => {
        run(db, "UPDATE lessons SET name = 'Sementara'");
        // First computation, made from the uncommitted row and remembered under the same key.
        assert.equal(read()[0].name, 'Sementara');
        throw new Error('refused');
      })(),
    ),
  );
  // `asWrite` forgets `lessons` after the rollback, so this read computes a second time instead of
  // returning 'Sementara'.
  assert.equal(read()[0].name, 'Matematika');
  assert.equal(computed(), 2);
});
