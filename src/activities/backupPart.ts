import { type BackupPart, registerBackupPart } from '../cloud';
import { activitiesForCloud, applyCloudActivities, DELETED_KEY } from './cloudCopy';
import {
  ACTIVITIES_KEY,
  activities,
  activitiesInRecords,
  loadActivities,
  onActivitiesSaved,
  repairActivities,
  saveActivities,
  storedForm,
} from './store';

/** The activities in the user document: merged by id, deletions travelling as records of their own. */
export const activitiesBackupPart: BackupPart = {
  name: 'activities',
  fields: ['activities'],
  keys: [ACTIVITIES_KEY, DELETED_KEY],
  collect: () => ({ activities: activitiesForCloud() }),
  // the cloud form is memoised: the same list object while nothing changed
  mark: () => [activitiesForCloud()],
  hasContent: () => activities().length > 0,
  cloudLacks(doc, mine) {
    const ids = new Set(
      (Array.isArray(doc.activities) ? doc.activities : []).map((x) =>
        x && typeof x === 'object' ? (x as Record<string, unknown>).id : x,
      ),
    );
    const list = Array.isArray(mine.activities) ? (mine.activities as Record<string, unknown>[]) : [];
    return list.some((a) => !ids.has(a.id));
  },
  apply: (doc) =>
    Array.isArray(doc.activities) && doc.activities.length > 0 && applyCloudActivities(doc.activities),
  // in the record database the activities are kept aside and brought back whole
  stash: () => (activitiesInRecords() ? JSON.stringify(activities().map((a) => storedForm(a))) : null),
  unstash: (text) => {
    saveActivities(text === null ? [] : repairActivities(JSON.parse(text) as unknown), { quiet: true });
  },
  reloaded: () => {
    loadActivities();
  },
  subscribe: (changed) => onActivitiesSaved(() => changed()),
};

export function installActivitiesBackup(): () => void {
  return registerBackupPart(activitiesBackupPart);
}
