import { type BackupPart, registerBackupPart } from '../cloud';
import { activitiesForCloud, applyCloudActivities, DELETED_KEY } from './cloudCopy';
import { ACTIVITIES_KEY, activities, loadActivities, onActivitiesSaved } from './store';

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
  reloaded: () => {
    loadActivities();
  },
  subscribe: (changed) => onActivitiesSaved(() => changed()),
};

export function installActivitiesBackup(): () => void {
  return registerBackupPart(activitiesBackupPart);
}
