import { lazy } from '../app';
import { shareBooks } from './shared';
import {
  drinkPillText,
  expensePillText,
  getActiveTrip,
  onTripsChanged,
  registerBookMerge,
  registerTripTool,
} from '../trips';
import { mergeBook, mergeChecklist } from './merge';

type Sheets = typeof import('./sheets');
let loaded: Sheets | null = null;
const sheets = lazy(async () => {
  loaded = await import('./sheets');
  return loaded;
});

function open(show: (s: Sheets) => void): () => void {
  return () => {
    sheets()
      .then(show)
      .catch(() => {
        /* offline before the chunk was ever fetched: the tap does nothing, the next one tries again */
      });
  };
}

/** While the trip detail shows a trip, its books' sheets are fetched ahead, so a tap opens them at once. */
function prefetch(): () => void {
  sheets().catch(() => {
    /* fetched on the tap instead */
  });
  return () => {};
}

/** The books' sheets as tools of the trip detail; open sheets follow books that arrive from elsewhere. */
export function installBooks(): () => void {
  const stops = [
    // two devices of the user who both changed a book: the cloud copy's merge keeps both changes
    registerBookMerge((field, a, b) => (field === 'checklist' ? mergeChecklist(a, b) : mergeBook(a, b))),
    shareBooks(),
    registerTripTool({
      id: 'expenses',
      title: '💰 Reisekosten',
      pill: expensePillText,
      open: open((s) => s.showExpDetailSheet()),
      listen: prefetch,
    }),
    registerTripTool({
      id: 'drinks',
      title: '🍺 Innerer Pool',
      pill: drinkPillText,
      open: open((s) => s.showDrinkDetailSheet()),
    }),
    registerTripTool({
      id: 'checklist',
      title: '✅ Checkliste',
      pill: () => '✅ Checkliste',
      open: open((s) => s.showChecklist()),
    }),
    onTripsChanged((change) => {
      // local saves redraw their own sheet; a sheet never opened has nothing to redraw
      if (change.source === 'local' || !loaded) return;
      const shown = getActiveTrip()?.id;
      if (!shown || !(change.changed.includes(shown) || change.removed.includes(shown))) return;
      loaded.refreshExpenses();
      loaded.refreshDrinks();
      loaded.refreshChecklist();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
