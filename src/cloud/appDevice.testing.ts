/**
 * What the cloud tests that drive whole app devices share: the screens' sections in the page, and a trip
 * whose id ends in a share code of its own.
 */
export function mountScreens(): void {
  if (typeof document === 'undefined') return;
  for (const s of ['dashboard', 'tripdetail', 'translator', 'currency', 'activities', 'discover']) {
    if (document.getElementById(`screen-${s}`)) continue;
    const el = document.createElement('section');
    el.id = `screen-${s}`;
    document.body.append(el);
  }
}

/** A trip to share, its code the id's last four characters. */
export function shareableTrip() {
  const code = `${Math.random().toString(36).slice(2)}zzzz`.slice(0, 4);
  return {
    id: `trip_${Date.now()}_${code}`,
    name: 'Lissabon',
    start: '2027-06-01',
    end: '',
    image: '',
    creator: 'Ana',
  };
}

/** A query into a sheet of one device's shell; null while the sheet is not there. */
export function sheetQuery(app: { sheetBody(id: string): HTMLElement }) {
  return (sheet: string, selector: string): HTMLElement | null => {
    try {
      return app.sheetBody(sheet).querySelector<HTMLElement>(selector);
    } catch {
      return null;
    }
  };
}
