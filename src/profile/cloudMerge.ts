import { canonical } from '../platform';

type Rec = Record<string, unknown>;

/** How the profile of a cloud copy is weighed against the device's. */
export function hasProfileContent(p: Rec): boolean {
  return !!p.name || !!p.avatar;
}

function withoutSync(p: Rec): string {
  const { _lastSync: _, ...rest } = p;
  return canonical(rest);
}

/**
 * The profile to store after reading the cloud, or null to keep the local one. The cloud profile is taken
 * when it has a name or picture and the local one has neither, or when the document's `lastSync` is newer
 * than the local `_lastSync`; it then carries the document's `lastSync`. A cloud profile equal to the local
 * one (apart from that time) is not taken: nothing would change but the time, and both devices would then
 * write back and forth for ever.
 */
export function cloudProfileToTake(local: Rec, cloud: unknown, cloudLastSync: unknown): Rec | null {
  if (!cloud || typeof cloud !== 'object' || Array.isArray(cloud)) return null;
  const c = cloud as Rec;
  if (!hasProfileContent(c)) return null;
  const docSync = typeof cloudLastSync === 'number' && Number.isFinite(cloudLastSync) ? cloudLastSync : 0;
  const localSync =
    typeof local._lastSync === 'number' && Number.isFinite(local._lastSync) ? local._lastSync : 0;
  if (hasProfileContent(local) && !(docSync > localSync)) return null;
  if (withoutSync(c) === withoutSync(local)) return null;
  return { ...c, _lastSync: docSync };
}
