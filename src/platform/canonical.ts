type Rec = Record<string, unknown>;

/** JSON with record keys sorted, so that two equal values read from different places compare equal. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const out: Rec = {};
      for (const k of Object.keys(v).sort()) out[k] = (v as Rec)[k];
      return out;
    }
    return v;
  });
}
