import type { DocData, DocEntry } from '../cloud';
import { asNumber, asString, isRecord, type Rec } from '../platform';
import { applyRemoteActivities, loadDeletions, signature } from './cloudCopy';
import { activities, repairActivity, storedForm } from './store';
import { encodeTrack, type PackedTrack } from './track';
import type { Activity } from './types';

/**
 * The activities in the cloud, one document each under the user (`users/{uid}/activities/{id}`), every
 * track at full resolution. A track too long for one document (1 MiB) goes on in part documents
 * `{id}~1`, `{id}~2`, …, each with the next piece of the packed track; the first document says how many
 * parts there are, and an activity whose parts are not all there yet is not taken.
 */
/** characters of the packed track (and of its fix qualities) per document: both together stay below 1 MiB */
const TRACK_CHARS_PER_DOC = 450_000;
const PART_MARK = '~';

const baseId = (docId: string) => docId.split(PART_MARK)[0]!;

function pieces(text: string | undefined, n: number): (string | undefined)[] {
  return Array.from({ length: n }, (_, i) =>
    text === undefined ? undefined : text.slice(i * TRACK_CHARS_PER_DOC, (i + 1) * TRACK_CHARS_PER_DOC),
  );
}

/** The documents of one activity: the record with the first piece of its track, then the parts. */
export function docsOfActivity(a: Activity): [string, DocData][] {
  const track = encodeTrack(a.points, 'b64');
  const n = Math.max(1, Math.ceil(Math.max(track.d.length, track.q?.length ?? 0) / TRACK_CHARS_PER_DOC));
  const d = pieces(track.d, n);
  const q = pieces(track.q, n);
  const head: PackedTrack = { f: track.f, n: track.n, d: d[0]! };
  if (q[0] !== undefined) head.q = q[0];
  const out: [string, DocData][] = [[a.id, { ...storedForm(a, head), ...(n > 1 ? { parts: n } : {}) }]];
  for (let i = 1; i < n; i++)
    out.push([
      `${a.id}${PART_MARK}${i}`,
      { of: a.id, part: i, n: track.n, d: d[i]!, ...(q[i] !== undefined ? { q: q[i] } : {}) },
    ]);
  return out;
}

let memo: { sig: string; docs: Map<string, DocData> } | null = null;

/** Every activity's documents by id; the same map while the list is unchanged. */
export function activityDocs(list: readonly Activity[] = activities()): Map<string, DocData> {
  const sig = signature(list);
  if (memo?.sig === sig) return memo.docs;
  const docs = new Map<string, DocData>();
  for (const a of list) for (const [id, doc] of docsOfActivity(a)) docs.set(id, doc);
  memo = { sig, docs };
  return docs;
}

/** The activities whose documents are all there, put together again and repaired. */
export function activitiesOfDocs(entries: readonly DocEntry[]): Activity[] {
  const parts = new Map<string, Map<number, Rec>>();
  for (const e of entries) {
    if (!e.id.includes(PART_MARK) || !isRecord(e.data)) continue;
    const of = asString(e.data.of);
    const i = asNumber(e.data.part, 0);
    if (!of || of !== baseId(e.id) || i < 1) continue;
    if (!parts.has(of)) parts.set(of, new Map());
    parts.get(of)!.set(i, e.data);
  }
  const out: Activity[] = [];
  for (const e of entries) {
    if (e.id.includes(PART_MARK) || !isRecord(e.data) || !isRecord(e.data.track)) continue;
    const n = Math.max(1, asNumber(e.data.parts, 1));
    const track = { ...e.data.track } as Rec;
    let whole = true;
    for (let i = 1; i < n && whole; i++) {
      const p = parts.get(asString(e.data.id))?.get(i);
      if (!p || typeof p.d !== 'string' || p.n !== track.n) whole = false;
      else {
        track.d = String(track.d) + p.d;
        if (typeof track.q === 'string' && typeof p.q === 'string') track.q += p.q;
      }
    }
    if (!whole) continue;
    const a = repairActivity({ ...e.data, track });
    if (a) out.push(a);
  }
  return out;
}

/** Whether a device holding the document `theirs` would take something from `mine` (the fuller track wins). */
export function docWouldTake(theirs: DocData, mine: DocData): boolean {
  const count = (d: DocData) => asNumber(isRecord(d.track) ? d.track.n : d.n, 0);
  if (count(mine) > count(theirs)) return true;
  return (!theirs.locationName && !!mine.locationName) || (!theirs.weather && !!mine.weather);
}

/** Whether this device deleted the activity the document belongs to. */
export function docDeleted(docId: string): boolean {
  const id = baseId(docId);
  return loadDeletions().some((d) => d.id === id);
}

/** Merges the cloud's activity documents into the stored list; false when nothing changed. */
export function applyActivityDocs(entries: readonly DocEntry[]): boolean {
  return applyRemoteActivities(activitiesOfDocs(entries), []);
}
