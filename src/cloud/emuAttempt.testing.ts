/** Which try of a cloud test is running: set by emuRetry.ts, read by the test accounts. */
type Shared = { __emuAttempt?: string };

/** '' on a test's first try; on its second, a tag that gives the test accounts of that try fresh identities */
export const attemptTag = (): string => (globalThis as Shared).__emuAttempt ?? '';

export function setAttempt(again: boolean): void {
  (globalThis as Shared).__emuAttempt = again ? '-again' : '';
}
