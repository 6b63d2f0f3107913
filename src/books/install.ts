import { drinkPillText, expensePillText, getActiveTrip, onTripsChanged, registerTripTool } from '../trips';
import { refreshChecklist, showChecklist } from './checklist';
import { refreshDrinks, showDrinkDetailSheet } from './drinks';
import { refreshExpenses, showExpDetailSheet } from './expenses';
import './books.css';

/** The books' sheets as tools of the trip detail; open sheets follow books that arrive from elsewhere. */
export function installBooks(): () => void {
  const stops = [
    registerTripTool({
      id: 'expenses',
      title: '💰 Reisekosten',
      pill: expensePillText,
      open: showExpDetailSheet,
    }),
    registerTripTool({
      id: 'drinks',
      title: '🍺 Innerer Pool',
      pill: drinkPillText,
      open: showDrinkDetailSheet,
    }),
    registerTripTool({
      id: 'checklist',
      title: '✅ Checkliste',
      pill: () => '✅ Checkliste',
      open: showChecklist,
    }),
    onTripsChanged((change) => {
      // local saves redraw their own sheet
      if (change.source === 'local') return;
      const shown = getActiveTrip()?.id;
      if (!shown || !(change.changed.includes(shown) || change.removed.includes(shown))) return;
      refreshExpenses();
      refreshDrinks();
      refreshChecklist();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
