/*
 * Exercises the rule that a write never destroys damaged text under a guarded key. Each test puts
 * a memory store behind the module, registers a shape for `k`, writes over it and then looks at
 * the value, the recovery keys and the notices. The backend, the guards and the failure listeners
 * are module-wide state, so guards and listeners are taken off again after each test. The clock is
 * fake because recovery keys contain the time and notices arrive through a timer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type KvStore, memoryKv } from './kv';
import {
  type DamageNotice,
  guardStoredShape,
  onWriteFailed,
  readText,
  recoveredKeys,
  type StoredShape,
  useKvStore,
  writeJson,
} from './store';

const NOW = new Date('2026-12-19T09:00:00Z').getTime();
let told: string[];
let unguard: () => void;

function guard(shape: StoredShape): void {
  unguard = guardStoredShape('k', shape, (notice: DamageNotice, key) => told.push(`${notice} ${key}`));
}

/** Waits for the notices, which come after the handler. */
function notices(): string[] {
  // Notices are queued with a zero timeout; under fake timers none arrives until the timers are
  // run, and `told` would stay empty.
  vi.runAllTimers();
  return told;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  told = [];
});

afterEach(() => {
  unguard();
  vi.useRealTimers();
});

describe('a write over a guarded key', () => {
  test.each<[string, StoredShape, string | null, boolean]>([
    ['text that is not JSON', 'array', '[{"id":"a"', true],
    ['a record where a list belongs', 'array', '{"id":"a"}', true],
    ['null where a list belongs', 'array', 'null', true],
    ['a text where a list belongs', 'array', '"trips"', true],
    ['a list where a record belongs', 'record', '[{"name":"Anna"}]', true],
    ['a number where a record belongs', 'record', '42', true],
    ['a sound list', 'array', '[{"id":"a"}]', false],
    ['a sound record', 'record', '{"name":"Anna"}', false],
    ['an empty text', 'array', '', false],
    ['nothing stored', 'record', null, false],
  ])('over %s (%s expected)', (_n, shape, before, kept) => {
    const store = memoryKv(before === null ? {} : { k: before });
    useKvStore(store);
    guard(shape);
    // The new value has the right shape in every row, so only the text stored before decides
    // whether a copy is made.
    expect(writeJson('k', shape === 'array' ? [] : {})).toEqual({ ok: true });
    const copies = recoveredKeys('k');
    if (kept) {
      expect(copies).toEqual([`travel_recovered_k_${NOW}`]);
      expect(readText(copies[0]!)).toBe(before);
      expect(notices()).toEqual([`kept travel_recovered_k_${NOW}`]);
    } else {
      expect(copies).toEqual([]);
      expect(notices()).toEqual([]);
    }
    expect(readText('k')).toBe(shape === 'array' ? '[]' : '{}');
  });

  test('keeps it once, and a later damage in the same millisecond gets a key of its own', () => {
    useKvStore(memoryKv({ k: 'first damage' }));
    guard('array');
    writeJson('k', [1]);
    writeJson('k', [2]);
    expect(recoveredKeys('k')).toHaveLength(1);
    // The wanted recovery key is already taken by another text, so the copy goes to the same name
    // with `_2` added. Both names parse to the same time, and the text comparison in
    // `recoveredKeys` then puts the shorter one first.
    useKvStore(memoryKv({ k: 'second damage', [`travel_recovered_k_${NOW}`]: 'first damage' }));
    writeJson('k', [3]);
    expect(recoveredKeys('k').map(readText)).toEqual(['first damage', 'second damage']);
    // Three writes, two notices: the second write found the sound `[1]` and had nothing to keep.
    expect(notices()).toHaveLength(2);
  });

  test('an unguarded key is overwritten as before', () => {
    useKvStore(memoryKv({ other: '{broken' }));
    guard('array');
    writeJson('other', [1]);
    expect(readText('other')).toBe('[1]');
    expect(recoveredKeys('other')).toEqual([]);
  });
});

describe('a full store while damaged text is kept', () => {
  const damaged = '[{"id":"a","name":"Rom"';
  let store: KvStore;
  let failed: string[];
  let off: () => void;

  beforeEach(() => {
    // room for the value and a little more, not for a copy of it
    store = memoryKv({ k: damaged }, 1 + damaged.length + 20);
    // The damaged text has 23 characters, so the limit is 44. The value with its key takes 24, and
    // a second copy of the text alone would bring that to 47.
    useKvStore(store);
    guard('array');
    failed = [];
    off = onWriteFailed((key, reason) => failed.push(`${key} ${reason}`));
  });
  afterEach(() => off());

  test('refuses the write, so the damaged text stays, and tells the owner and the listeners', () => {
    expect(writeJson('k', [])).toEqual({ ok: false, reason: 'full' });
    expect(store.getItem('k')).toBe(damaged);
    expect(store.keys()).toEqual(['k']);
    expect(failed).toEqual(['k full']);
    expect(notices()).toEqual([`refused travel_recovered_k_${NOW}`]);
  });

  test('a quiet write is refused without a word', () => {
    // `quiet` silences both the listeners and the refusal notice; the result is still returned to
    // the caller.
    expect(writeJson('k', [], { quiet: true }).ok).toBe(false);
    expect(store.getItem('k')).toBe(damaged);
    expect(failed).toEqual([]);
    expect(notices()).toEqual([]);
  });

  test('a copy kept before an overwrite that was refused itself is not made twice', () => {
    const big = 'x'.repeat(80);
    // The limit is 126. The copy takes 55 with its key and fits, but the 84 characters of `[big]`
    // plus the key `k` would make 140, so the write itself fails. The next write finds the same
    // text already kept and makes no second copy.
    useKvStore(memoryKv({ k: damaged }, 2 * (damaged.length + 40)));
    expect(writeJson('k', [big]).ok).toBe(false);
    expect(recoveredKeys('k')).toHaveLength(1);
    expect(writeJson('k', []).ok).toBe(true);
    expect(recoveredKeys('k').map(readText)).toEqual([damaged]);
    expect(readText('k')).toBe('[]');
  });
});
