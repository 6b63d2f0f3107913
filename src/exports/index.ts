/**
 * Files that take a trip, a track or a book out of the app, and the GPX reader that brings a track in.
 * Pure builders over plain records; the features load this folder lazily, with its libraries, when the
 * user asks for a file.
 */
export { type CalendarEntry, type CalendarTrip, calendarEvents, fileStem, tripCalendar } from './calendar';
export { bookCsv, bookCsvFile, bookRows, centsText } from './csv';
export { type GpxFix, type GpxTrack, trackGpx } from './gpx';
export {
  GPX_IMPORT_TEXTS,
  type GpxImportReason,
  type GpxImportResult,
  type ImportedTrack,
  MAX_GPX_CHARS,
  MAX_GPX_POINTS,
  readGpx,
} from './gpxImport';
