/*
 * Runs the two-place key-value store against an in-memory database and an in-memory mirror. Each
 * test builds its own trio, then empties one place, makes it fail or gives the two different
 * values, so that the answer shows which place was read. Together the tests cover the fallback
 * order of reads, the partial failure of writes and the one key that is barred from the mirror.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabase } from '../database/testing';
import { DurableKeyValueStore } from './durableStore';
import { MemoryKeyValueStore } from './testing';

function setUp() {
  const db = new MemoryDatabase();
  const mirror = new MemoryKeyValueStore();
  const store = new DurableKeyValueStore(db, mirror, new Set(['door_log']));
  return { db, mirror, store };
}

describe('the durable key-value store', () => {
  it('keeps flags and texts under their keys in the database, mirrored in localStorage', async () => {
    const { db, mirror, store } = setUp();
    await store.setBool('is_logged_in', true);
    await store.setString('open_door', '{"eventId":"e"}');
    expect(await db.get('session', 'is_logged_in')).toEqual({ value: true });
    expect(mirror.values.get('is_logged_in')).toBe(true);
    // What a crash took from localStorage, the database still has.
    mirror.values.clear();
    mirror.texts.clear();
    expect(await store.getBool('is_logged_in')).toBe(true);
    expect(await store.getString('open_door')).toBe('{"eventId":"e"}');
    // A flag and a text of the same name never read each other.
    expect(await store.getString('is_logged_in')).toBeNull();
  });

  it('reads what an earlier version left in localStorage, and the mirror when the database fails', async () => {
    const { db, mirror, store } = setUp();
    mirror.values.set('onboarding_completed', true);
    expect(await store.getBool('onboarding_completed')).toBe(true);
    await store.setBool('is_logged_in', false);
    // The two places now differ: the database holds false and the mirror is set to true, so true
    // can only come from the fallback after a failed read.
    db.failReads = new Error('blocked');
    mirror.values.set('is_logged_in', true);
    expect(await store.getBool('is_logged_in')).toBe(true);
  });

  it("a write fails only when neither place took it; guests' data stays out of localStorage", async () => {
    const { db, mirror, store } = setUp();
    db.failNextWrites(1);
    await store.setBool('is_logged_in', true);
    expect(mirror.values.get('is_logged_in')).toBe(true);
    // Both places refuse this time, two failures out of two, and only then does the write reject.
    db.failNextWrites(1);
    mirror.failWith = new Error('full');
    await expect(store.setBool('is_logged_in', false)).rejects.toThrow();
    mirror.failWith = null;

    mirror.texts.set('door_log', 'from an earlier version');
    await store.setString('door_log', '[{"guest":"Ama"}]');
    expect(mirror.texts.has('door_log')).toBe(false);
    expect(await store.getString('door_log')).toBe('[{"guest":"Ama"}]');
    await store.remove('door_log');
    expect(await store.getString('door_log')).toBeNull();
    // Both flag writes failed in the database, and remove deletes the plain and the prefixed key,
    // so no row is left.
    expect(db.size('session')).toBe(0);
  });
});
