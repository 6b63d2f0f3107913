export { activitiesForCloud, applyCloudActivities } from './cloudCopy';
export { installActivities } from './install';
export { activities } from './store';
export { installActivitiesBackup } from './backupPart';
