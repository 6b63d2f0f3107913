/**
 * Field operations inside a merge write, as plain records: the SDK adapter turns them into the SDK's own
 * sentinels, the twin applies them itself. Read back, a server time is milliseconds since the epoch.
 */
export const FIELD_OP = '__cloudFieldOp';

export type FieldOp =
  | { [FIELD_OP]: 'increment'; by: number }
  | { [FIELD_OP]: 'arrayUnion'; values: unknown[] }
  | { [FIELD_OP]: 'arrayRemove'; values: unknown[] }
  | { [FIELD_OP]: 'serverTime' }
  | { [FIELD_OP]: 'delete' };

export const increment = (by: number): FieldOp => ({ [FIELD_OP]: 'increment', by });
export const arrayUnion = (...values: unknown[]): FieldOp => ({ [FIELD_OP]: 'arrayUnion', values });
export const arrayRemove = (...values: unknown[]): FieldOp => ({ [FIELD_OP]: 'arrayRemove', values });
export const serverTime = (): FieldOp => ({ [FIELD_OP]: 'serverTime' });
export const deleteField = (): FieldOp => ({ [FIELD_OP]: 'delete' });

export function fieldOp(value: unknown): FieldOp | null {
  if (value && typeof value === 'object' && !Array.isArray(value) && FIELD_OP in value)
    return value as FieldOp;
  return null;
}

/**
 * The realtime database's own placeholder for its clock: the SDK passes it through as is, the server (and the
 * twin) writes its milliseconds in its place. Only for the realtime database; documents take `serverTime()`.
 */
const DB_SERVER_TIME = '.sv';

export type DbServerTime = { [DB_SERVER_TIME]: 'timestamp' };

export const dbServerTime = (): DbServerTime => ({ [DB_SERVER_TIME]: 'timestamp' });

export function isDbServerTime(value: unknown): boolean {
  return (
    !!value &&
    typeof value === 'object' &&
    (value as Record<string, unknown>)[DB_SERVER_TIME] === 'timestamp' &&
    Object.keys(value).length === 1
  );
}
