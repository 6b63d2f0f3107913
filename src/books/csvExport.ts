/*
 * Builds a CSV of the stored expense book, named after the active trip, hands it to the platform
 * for sharing and reports the result as a toast.
 */
import { lazy, showToast } from '../app';
import { shareFile } from '../platform';
import { getActiveTrip } from '../trips';
import { expLoad } from './store';

/** The expense book out of the app as a CSV file for a spreadsheet program. */
const exportsChunk = lazy(() => import('../exports'));

const CSV_SAVED_TEXT = '📊 Tabelle gespeichert';
const CSV_FAILED_TEXT = '❌ Tabelle konnte nicht erstellt werden';

export async function exportExpensesCsv(): Promise<void> {
  let file: { name: string; type: string; text: string };
  try {
    const { bookCsvFile } = await exportsChunk();
    file = bookCsvFile(getActiveTrip()?.name ?? '', expLoad());
  } catch {
    showToast(CSV_FAILED_TEXT);
    return;
  }
  // Outcomes other than 'saved' and 'failed' pass without a toast.
  const outcome = await shareFile(file);
  if (outcome === 'saved') showToast(CSV_SAVED_TEXT);
  else if (outcome === 'failed') showToast(CSV_FAILED_TEXT);
}
