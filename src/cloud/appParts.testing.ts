import { afterAll, beforeAll } from 'vitest';
import { installActivitiesBackup } from '../activities';
import { installSavedListBackup } from '../discover';
import { installProfileBackup } from '../profile';
import { installTripsBackup, TEXT_TRIMMED } from '../trips';

/** Tests of the backup engine run with the parts the app's features register. */
export function useAppBackupParts(): { TEXT_TRIMMED: string } {
  let stops: (() => void)[] = [];
  beforeAll(() => {
    stops = [
      installTripsBackup(),
      installProfileBackup(),
      installSavedListBackup(),
      installActivitiesBackup(),
    ];
  });
  afterAll(() => {
    for (const stop of stops) stop();
  });
  return { TEXT_TRIMMED };
}
