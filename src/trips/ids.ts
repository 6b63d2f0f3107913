/** Identifiers: `genId` for entries and groups, the trip form for trips made here. */
export type Random = () => number;

function base36Chars(n: number, random: Random): string {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(random() * 36).toString(36);
  return s;
}

export function genId(now: number = Date.now(), random: Random = Math.random): string {
  return now.toString(36) + base36Chars(4, random);
}

export function genTripId(now: number = Date.now(), random: Random = Math.random): string {
  return `trip_${now}_${base36Chars(4, random)}`;
}
