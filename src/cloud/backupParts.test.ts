/*
 * These tests drive the registry with a fake part that keeps its own list of subscriptions, so
 * each case can fire a change and count who still listens. The registry is module state shared by
 * both tests, which is why each one ends its registrations and its watch before it finishes.
 */
import { describe, expect, test } from 'vitest';
import { type BackupPart, backupParts, registerBackupPart, watchParts } from './backupParts';

/** A part whose subscriptions can be counted and fired. */
function part(): BackupPart & { fire(): void; listening(): number } {
  let hooks: { changed: () => void }[] = [];
  return {
    keys: [],
    fields: [],
    collect: () => ({}),
    mark: () => [],
    hasContent: () => false,
    cloudLacks: () => false,
    apply: () => false,
    subscribe(changed: () => void) {
      const hook = { changed };
      // Builds a new array, so a loop already running in fire keeps the list it started with.
      hooks = [...hooks, hook];
      return () => {
        // Removes by hook identity, not by callback: a watch that subscribed twice with one
        // callback loses one subscription per call.
        hooks = hooks.filter((h) => h !== hook);
      };
    },
    fire: () => {
      for (const h of hooks) h.changed();
    },
    listening: () => hooks.length,
  } as unknown as BackupPart & { fire(): void; listening(): number };
}

describe('the backup parts', () => {
  test('a watch hears parts registered before and after it; a part that leaves is no longer listened to', () => {
    const early = part();
    const late = part();
    const offEarly = registerBackupPart(early);
    let changes = 0;
    const unwatch = watchParts(() => changes++);
    const offLate = registerBackupPart(late);
    early.fire();
    late.fire();
    expect(changes).toBe(2);

    offLate();
    expect(late.listening()).toBe(0);
    expect(backupParts()).not.toContain(late);
    late.fire();
    expect(changes).toBe(2);

    unwatch();
    expect(early.listening()).toBe(0);
    offEarly();
    expect(backupParts()).not.toContain(early);
  });

  test('the same part registered twice leaves once per unsubscribe', () => {
    const p = part();
    const unwatch = watchParts(() => {});
    const off1 = registerBackupPart(p);
    const off2 = registerBackupPart(p);
    expect(p.listening()).toBe(2);
    off1();
    // The second call finds its entry already gone and returns, so the count stays at 1, the
    // subscription of the other registration.
    off1();
    expect(p.listening()).toBe(1);
    expect(backupParts().filter((x) => x === p)).toHaveLength(1);
    off2();
    unwatch();
    expect(p.listening()).toBe(0);
  });
});
