import { asRecord, asString } from '../platform';
import { readJson } from '../platform';

/** The profile's name as stored ('' when none). The profile feature owns the full record. */
export function storedProfileName(): string {
  return asString(asRecord(readJson('travel_profile')).name).trim();
}
