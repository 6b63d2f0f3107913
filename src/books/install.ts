import { euro } from '../app';
import { drinkQuantityTotal, entryValueCents, fromCents, sumCents } from '../money';
import { asArray } from '../platform';
import { getActiveTrip, onTripsChanged, registerTripTool, type Trip } from '../trips';
import { refreshChecklist, showChecklist } from './checklist';
import { refreshDrinks, showDrinkDetailSheet } from './drinks';
import { refreshExpenses, showExpDetailSheet } from './expenses';
import './books.css';

export function expensePill(trip: Trip): string {
  const items = asArray(trip.expenses?.items);
  if (!items.length) return '💰 Reisekosten';
  return `💰 ${euro(fromCents(sumCents(items.map(entryValueCents))))}`;
}

export function drinkPill(trip: Trip): string {
  const items = asArray(trip.drinks?.items);
  if (!items.length) return '🍺 Innerer Pool';
  const n = drinkQuantityTotal(items);
  return `🍺 ${String(n)} ${n === 1 ? 'Getränk' : 'Getränke'}`;
}

/** The books' sheets as tools of the trip detail; open sheets follow books that arrive from elsewhere. */
export function installBooks(): () => void {
  const stops = [
    registerTripTool({
      id: 'expenses',
      title: '💰 Reisekosten',
      pill: expensePill,
      open: showExpDetailSheet,
    }),
    registerTripTool({ id: 'drinks', title: '🍺 Innerer Pool', pill: drinkPill, open: showDrinkDetailSheet }),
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
