import { afterEach, beforeEach } from 'vitest';
import { setAttempt } from './emuAttempt.testing';

/**
 * In Node the Firestore SDK talks gRPC to the local emulator, and now and then (about one run in
 * fifteen under load) a listen stream reads a frame length out of the middle of a message ("Received
 * message larger than max (1734698049 vs …)": the bytes are "gedA" of a field `changedAt`). The SDK
 * then waits a full minute before it listens again, and a test waiting for a report fails. The app in
 * a browser speaks WebChannel and never meets this. A test that failed after such a fault is run once
 * more with fresh devices; a test that failed without one is not tried again.
 */
export const TRANSPORT_FAULT = /Received message larger than max/;

let faultThisTry = false;
let faultLastTry = false;

for (const level of ['error', 'warn'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    if (args.some((a) => TRANSPORT_FAULT.test(String(a)))) faultThisTry = true;
    original(...args);
  };
}

beforeEach(({ task }) => {
  const again = (task.result?.retryCount ?? 0) > 0;
  const excused = faultLastTry;
  faultThisTry = false;
  faultLastTry = false;
  setAttempt(again);
  if (again && !excused)
    throw new Error('failed without a transport fault of the local emulator: not tried again');
  if (again) console.warn(`"${task.name}" runs again after a transport fault of the local emulator`);
});

afterEach(() => {
  faultLastTry = faultThisTry;
});
