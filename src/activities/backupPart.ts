import { type BackupPart, registerBackupPart } from '../cloud';
import { applyCloudActivities, DELETED_KEY, deletionRecords, signature } from './cloudCopy';
import { activityDocs, applyActivityDocs, docDeleted, docWouldTake } from './cloudDocs';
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

/**
 * The activities in the backup: each in documents of its own at full resolution (cloudDocs.ts); the user
 * document's `activities` list keeps the deletion records, which an older copy's list of activities (with
 * thinned tracks) shared, and which is still read.
 */
const activitiesBackupPart: BackupPart = {
  name: 'activities',
  fields: ['activities'],
  keys: [ACTIVITIES_KEY, DELETED_KEY],
  collect: () => ({ activities: deletionRecords() }),
  mark: () => [signature(activities()), JSON.stringify(deletionRecords())],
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
  collection: {
    name: 'activities',
    indexed: true,
    collect: () => activityDocs(),
    wouldTake: docWouldTake,
    deletes: docDeleted,
    apply: (entries) => applyActivityDocs(entries),
  },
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
