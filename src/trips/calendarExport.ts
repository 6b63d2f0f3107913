import { lazy, showToast } from '../app';
import { shareFile } from '../platform';
import type { Trip } from './types';

/** The itinerary into the phone's or computer's calendar, as an iCalendar file. */
const exportsChunk = lazy(() => import('../exports'));

const CALENDAR_SAVED_TEXT = '📅 Kalenderdatei gespeichert';
const CALENDAR_FAILED_TEXT = '❌ Kalenderdatei konnte nicht erstellt werden';

export async function exportTripCalendar(trip: Trip): Promise<void> {
  let text: string;
  let name: string;
  try {
    const { tripCalendar, fileStem } = await exportsChunk();
    const result = tripCalendar(trip);
    if (!result.ok) throw new Error(result.reason);
    text = result.text;
    name = `${fileStem(trip.name, 'reise')}.ics`;
  } catch {
    // offline before the chunk was ever loaded, or an entry the generator refused
    showToast(CALENDAR_FAILED_TEXT);
    return;
  }
  const outcome = await shareFile({ name, type: 'text/calendar', text });
  if (outcome === 'saved') showToast(CALENDAR_SAVED_TEXT);
  else if (outcome === 'failed') showToast(CALENDAR_FAILED_TEXT);
}
