/*
 * Turns a question and a given trip into one German answer text, taking the time and the fellow
 * travellers from its arguments. `zovedAnswer` tries the general topics and hands the rest to
 * `parseTripQuery`, which knows upcoming entries, duration and kinds of entry. Matching is by
 * substring, so the position of a rule decides when several fit: moving one, or adding a short
 * keyword, can change the answers of those after it.
 */
import { daysBetween, dmy, dmyOfInstant, euro, hhmm, localIsoDate, parseIsoDate } from '../app';
import { expenseByCategory, expenseItems, expenseTotalCents } from '../trips';
import type { Entry, Trip } from '../trips';
import { fromCents } from '../money';

/**
 * Zoved's answers: keyword rules over the question in lower case, the first rule that applies answers,
 * always from the trip as stored at the moment of the question.
 */
export const ZOVED_GREETING =
  'Hallo! Ich bin dein Zoved. Stelle mir Fragen zu deiner Reise, z.B. \u201eWas ist heute geplant?" oder \u201eWieviel habe ich ausgegeben?".';

export interface ZovedContext {
  /** Whether any trip is stored at all. */
  hasTrips: boolean;
  /** The active trip. */
  trip: Trip | undefined;
  /**
   * Epoch milliseconds, the same scale as the entries' `at`.
   */
  now: number;
  /** The names of the fellow travellers of the trip. */
  fellows: string[];
}

/**
 * Also read in reverse to build `ICON_KIND`, so two kinds must not share an emoji: the later one
 * would take over the icon.
 */
const KIND_EMOJI: Record<string, string> = {
  flight: '✈️',
  train: '🚆',
  hotel: '🏨',
  activity: '🎫',
  car: '🚗',
  bus: '🚌',
  ferry: '⛴️',
  food: '🍽️',
};

/** The editor writes no kind, only an icon: the kind an icon stands for (without emoji variation marks). */
const ICON_KIND: Record<string, string> = Object.fromEntries(
  Object.entries(KIND_EMOJI).map(([kind, emoji]) => [plainEmoji(emoji), kind]),
);

/**
 * Has to stay a function declaration: `ICON_KIND` calls it while the module loads, before this
 * line is reached. Both ⛴ and ⛴️ come out as ⛴ and so find the kind `ferry`.
 */
function plainEmoji(text: string): string {
  return text.replace(/\uFE0F/g, '');
}

/** The kind of an entry: its stored `type` when it has one, else the kind its emoji icon stands for. */
function entryKind(entry: Pick<Entry, 'type' | 'icon' | 'iconType'>): string {
  if (entry.type) return entry.type;
  // An image entry's icon holds picture data, not an emoji, so it is not looked up.
  if (entry.iconType === 'image' || !entry.icon) return '';
  return ICON_KIND[plainEmoji(entry.icon.trim())] ?? '';
}

/**
 * Falls back to 📍 for an entry without a kind and for a stored type missing from the table, such
 * as `accommodation`.
 */
function kindEmoji(entry: Pick<Entry, 'type' | 'icon' | 'iconType'>): string {
  return KIND_EMOJI[entryKind(entry)] ?? '📍';
}

/**
 * The words must be in lower case, as the callers lower the question first. A stem covers its
 * inflections: "reg" finds "regnet".
 */
const has = (q: string, words: string[]) => words.some((w) => q.includes(w));

function storedDate(text: string): string {
  // Text that does not parse as a date is shown as stored.
  const d = parseIsoDate(text);
  return d ? dmy(d) : text;
}

function todayPlan(trip: Trip, now: number): string {
  const today = localIsoDate(now);
  // Entries without a time are skipped. The first ten matches are kept in stored order, without
  // sorting by hour.
  const list = (trip.entries ?? []).filter((e) => e.at && localIsoDate(e.at) === today).slice(0, 10);
  if (!list.length) return 'Für heute stehen keine Einträge im Reiseplan. 🗓️';
  const lines = list.map(
    (e) => `${hhmm(e.at)} ${kindEmoji(e)} ${e.title}${e.location ? ` (${e.location})` : ''}`,
  );
  return ['📋 **Heutiger Plan:**', '', ...lines].join('\n');
}

function expenseSummary(trip: Trip): string {
  if (!expenseItems(trip).length)
    return 'Keine Ausgaben erfasst. 💰\nTippe auf 💳 in der Reiseansicht, um Ausgaben hinzuzufügen.';
  // Sums stay in whole cents until they are printed, so 0.10 and 0.20 add up to 30 cents with no
  // rounding remainder.
  const lines = expenseByCategory(trip).map(
    ({ category, cents }) => `• ${category}: ${euro(fromCents(cents))}`,
  );
  return [`💰 **Ausgaben gesamt:** ${euro(fromCents(expenseTotalCents(trip)))}`, '', ...lines].join('\n');
}

function kindList(trip: Trip, kinds: string[], heading: string, none: string, withPlace: boolean): string {
  const list = (trip.entries ?? []).filter((e) => kinds.includes(entryKind(e))).slice(0, 10);
  if (!list.length) return none;
  const lines = list.map((e) => `• ${e.title}${withPlace && e.location ? ` (${e.location})` : ''}`);
  return [heading, ...lines].join('\n');
}

function parseTripQuery(q: string, trip: Trip, now: number): string {
  // Receives the question as typed, so it is lowered again here.
  const s = q.toLowerCase();
  if (has(s, ['letzte', 'nächste', 'demnächst', 'kommend'])) {
    // `filter` returns a new array, so the in-place `sort` leaves the trip's own entries in their
    // order.
    const next = (trip.entries ?? [])
      .filter((e) => e.at > now)
      .sort((a, b) => a.at - b.at)
      .slice(0, 5);
    if (!next.length) return 'Keine bevorstehenden Einträge.';
    return ['🔜 **Nächste Einträge:**', '', ...next.map((e) => `• ${dmyOfInstant(e.at)} ${e.title}`)].join(
      '\n',
    );
  }
  if (has(s, ['dauer', 'lang', 'zeitraum'])) {
    const start = parseIsoDate(trip.start);
    const end = parseIsoDate(trip.end);
    if (!start || !end) return 'Keine Start-/Enddaten für diese Reise hinterlegt.';
    // Counts the step between the dates, not both end days: 8 to 16 May gives 8.
    const n = daysBetween(start, end);
    return `📅 Die Reise **${trip.name}** dauert ${n} ${n === 1 ? 'Tag' : 'Tage'} (${dmy(start)} – ${dmy(end)}).`;
  }
  if (has(s, ['eintrag', 'einträge', 'entry', 'entries', 'aktivität']))
    return kindList(trip, ['activity'], '🎫 Aktivitäten:', 'Keine Aktivitäten im Reiseplan.', false);
  if (has(s, ['hotel', 'übernachtung', 'übernachte', 'schlafen', 'unterkunft', 'unterkünfte']))
    return kindList(
      trip,
      ['hotel', 'accommodation'],
      '🏨 Unterkünfte:',
      'Keine Unterkünfte im Reiseplan.',
      true,
    );
  if (has(s, ['flug', 'flüge', 'flieg', 'plane', 'airport']))
    return kindList(trip, ['flight'], '✈️ Flüge:', 'Keine Flüge im Reiseplan.', true);
  return '🤔 Ich habe deine Frage nicht verstanden. Versuche: \u201eWas ist heute geplant?" oder \u201eWieviel habe ich ausgegeben?" – tippe auf \u201eHilfe" für mehr Beispiele.';
}

function tripSummary(trip: Trip): string {
  let text = `📍 Aktive Reise: **${trip.name}**`;
  if (trip.start) {
    // The end date is shown only behind a start date; a trip with just an end shows neither.
    text += `\n📅 ${storedDate(trip.start)}`;
    if (trip.end) text += ` – ${storedDate(trip.end)}`;
  }
  const n = (trip.entries ?? []).length;
  return `${text}\n📝 ${n} ${n === 1 ? 'Eintrag' : 'Einträge'}`;
}

const HELP = [
  '🤖 Ich kann dir Fragen beantworten wie:',
  '• \u201eWas ist heute geplant?"',
  '• \u201eWieviel habe ich ausgegeben?"',
  '• \u201eWo bin ich?"',
  '• \u201eWer reist mit?"',
  '• \u201eWetter am Zielort?"',
].join('\n');

export function zovedAnswer(question: string, ctx: ZovedContext): string {
  const q = question.toLowerCase();
  // Stands before the trip check so that a greeting is answered even when no trip exists.
  if (has(q, ['hallo', 'hey', 'hi '])) return '👋 Hallo! Wie kann ich dir helfen?';
  const trip = ctx.trip;
  if (!ctx.hasTrips || !trip)
    return 'Du hast noch keine Reise angelegt. Tippe auf \u201eNeue Reise" um zu starten!';
  if (has(q, ['heute', 'tag', 'geplant', 'programm'])) return todayPlan(trip, ctx.now);
  if (has(q, ['ausgegeben', 'ausgabe', 'kosten', 'kostet', 'geld', 'budget', 'bezahlt']))
    return expenseSummary(trip);
  if (has(q, ['wetter', 'temperatur', 'reg']))
    return '🌤️ Ich kann dir das aktuelle Wetter am Flughafen anzeigen – tippe dafür auf die Wetterkarte oben auf dem Dashboard.';
  if (has(q, ['reise', 'trip', 'name'])) return tripSummary(trip);
  if (has(q, ['mitreis', 'teilnehmer', 'wer'])) {
    if (!ctx.fellows.length) return 'Du reist allein – oder es sind noch keine Mitreisenden hinzugefügt.';
    return ['👥 Mitreisende:', ...ctx.fellows.map((n) => `• ${n}`)].join('\n');
  }
  // The space in "wo " keeps words such as "worin" out, so "Worin übernachten wir?" goes on to the
  // lodging rule.
  if (has(q, ['orts', 'location', 'standort', 'wo ']))
    return '📍 Standort unbekannt – tippe auf ☀️ oben rechts, um deinen Standort zu aktualisieren.';
  if (has(q, ['hilfe', 'kannst', 'fragen'])) return HELP;
  return parseTripQuery(question, trip, ctx.now);
}
