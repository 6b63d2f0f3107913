/*
 * Pins two rules: a registration is identified by its own `add` call rather than by its function,
 * and a running loop works on a copy of the list.
 */
import { describe, expect, test } from 'vitest';
import { subscribers } from './subscribers';

describe('a plug-in point with several subscribers', () => {
  test('every subscriber is called; an unsubscribe removes only its own registration', () => {
    const points = subscribers<(n: number) => void>();
    const calls: string[] = [];
    const a = (n: number) => calls.push(`a${n}`);
    const offA1 = points.add(a);
    points.add(a);
    const offB = points.add((n) => calls.push(`b${n}`));
    for (const fn of points.list()) fn(1);
    // Only the first of the two registrations of `a` goes, so the second round still logs one a2;
    // the repeated `offB` finds nothing left to remove.
    offA1();
    offB();
    offB();
    for (const fn of points.list()) fn(2);
    expect(calls).toEqual(['a1', 'a1', 'b1', 'a2']);
  });

  test('a subscriber that leaves while the list runs does not make the next one miss the call', () => {
    const points = subscribers<() => void>();
    const calls: string[] = [];
    const off = points.add(() => {
      calls.push('first');
      off();
    });
    points.add(() => calls.push('second'));
    for (const fn of points.list()) fn();
    expect(calls).toEqual(['first', 'second']);
  });
});
