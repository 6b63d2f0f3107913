/*
 * Pins the exact answer texts of `zovedAnswer` against fixed trips and a fixed clock. One full
 * trip and one nearly empty trip drive the filled and the empty branch of the rules, and a third
 * trip covers entries whose kind has to be found from the icon. Since the rules are tried in
 * order, many questions here are chosen to show which of two matching rules wins.
 */
import { describe, expect, test } from 'vitest';
import type { Entry, Trip } from '../trips';
import { type ZovedContext, zovedAnswer } from './zovedAnswers';

/**
 * A date and time without an offset is read as local time, so the days and hours expected below
 * hold in whatever time zone the tests run.
 */
const local = (text: string) => new Date(text).getTime();
const NOW = local('2026-05-10T10:00');
/**
 * `extra` is spread last and so overrides the defaults. The default icon 📌 stands for no kind: an
 * entry given neither type nor icon, such as Frühstück, appears in the plan with 📍.
 */
const entry = (title: string, at: string, extra: Partial<Entry> = {}): Entry => ({
  id: title,
  title,
  notes: '',
  location: '',
  icon: '📌',
  iconType: 'emoji',
  at: local(at),
  ...extra,
});

/**
 * The entries are deliberately out of time order: Tram 28 at 14:30 stands before Frühstück at
 * 09:00, which shows where an answer sorts and where it keeps the stored order. Of the expenses,
 * Taxi has no category and is expected under Sonstiges with 5 + 5 = 10.00, while Essen is 20 + 0.1
 * + 0.2 = 20.30, a sum that plain floating point would not give exactly. Together they make 30.30.
 */
const TRIP: Trip = {
  id: 't1',
  name: 'Lissabon',
  start: '2026-05-08',
  end: '2026-05-16',
  image: '',
  creator: '',
  entries: [
    entry('Tram 28', '2026-05-10T14:30', { location: 'Martim Moniz', type: 'train' }),
    entry('Flug', '2026-05-08T07:00', { type: 'flight', location: 'BER' }),
    entry('Frühstück', '2026-05-10T09:00', { location: 'Café <b>Nicola</b>' }),
    entry('Hotel Alfama', '2026-05-11T15:00', { type: 'hotel', location: 'Alfama' }),
    entry('Pension', '2026-05-13T15:00', { type: 'accommodation' }),
    entry('Fado', '2026-05-12T20:00', { type: 'activity' }),
  ],
  expenses: {
    people: ['Ich', 'Anna', 'Ben'],
    items: [
      { title: 'Essen', category: 'Essen', amount: 20, paidBy: [{ person: 'Anna', amount: 20 }] },
      {
        title: 'Taxi',
        paidBy: [
          { person: 'Anna', amount: 5 },
          { person: 'Ben', amount: 5 },
        ],
      },
      {
        title: 'Snacks',
        category: 'Essen',
        paidBy: [
          { person: 'Ben', amount: 0.1 },
          { person: 'Ben', amount: 0.2 },
        ],
      },
    ],
  },
  drinks: { people: ['Anna', 'Carla'], items: [] },
};
/**
 * Has a start but an empty end, no entries and no books, so the summary shows a single date and
 * the duration, plan, expense and list rules take their fallback texts.
 */
const BARE: Trip = {
  id: 't2',
  name: 'Rom',
  start: '2026-06-01',
  end: '',
  image: '',
  creator: '',
  entries: [],
};

/**
 * `hasTrips` follows from whether a trip is passed. The fellows are a fixed list and are not
 * worked out from the trip, so a case can empty them through `extra`.
 */
const ctx = (trip: Trip | undefined, extra: Partial<ZovedContext> = {}): ZovedContext => ({
  hasTrips: !!trip,
  trip,
  now: NOW,
  fellows: ['Anna', 'Ben', 'Carla'],
  ...extra,
});

const UNKNOWN =
  '🤔 Ich habe deine Frage nicht verstanden. Versuche: \u201eWas ist heute geplant?" oder \u201eWieviel habe ich ausgegeben?" – tippe auf \u201eHilfe" für mehr Beispiele.';
const NO_TRIP = 'Du hast noch keine Reise angelegt. Tippe auf \u201eNeue Reise" um zu starten!';

// The greeting is answered even without a trip, whereas the other questions asked without one get
// the same prompt to create it. "Wer reist mit?" reaches the fellow travellers because "reist"
// does not contain "reise". For the upcoming entries the clock stands at 10:00 on 10 May, so
// Frühstück at 09:00 is already past and Tram 28 at 14:30 comes first. The duration is the
// difference of the dates: 8 to 16 May is 8 days, and 8 to 9 May gives the singular "1 Tag".
describe('Zoved answers, first rule that applies', () => {
  test.each<[string, ZovedContext, string]>([
    ['Hi Zoved', ctx(TRIP), '👋 Hallo! Wie kann ich dir helfen?'],
    ['Hallo', ctx(undefined), '👋 Hallo! Wie kann ich dir helfen?'],
    // "hi" without a following space greets no one
    ['hi', ctx(TRIP), UNKNOWN],
    ['Was kostet das?', ctx(undefined), NO_TRIP],
    ['Wer reist mit?', ctx(undefined), NO_TRIP],
    [
      'Was ist heute geplant?',
      ctx(TRIP),
      '📋 **Heutiger Plan:**\n\n14:30 🚆 Tram 28 (Martim Moniz)\n09:00 📍 Frühstück (Café <b>Nicola</b>)',
    ],
    ['Was steht heute an?', ctx(BARE), 'Für heute stehen keine Einträge im Reiseplan. 🗓️'],
    [
      'Wieviel habe ich ausgegeben?',
      ctx(TRIP),
      '💰 **Ausgaben gesamt:** 30.30\u00a0€\n\n• Essen: 20.30\u00a0€\n• Sonstiges: 10.00\u00a0€',
    ],
    [
      'Was sind die Kosten?',
      ctx(BARE),
      'Keine Ausgaben erfasst. 💰\nTippe auf 💳 in der Reiseansicht, um Ausgaben hinzuzufügen.',
    ],
    [
      'Regnet es?',
      ctx(TRIP),
      '🌤️ Ich kann dir das aktuelle Wetter am Flughafen anzeigen – tippe dafür auf die Wetterkarte oben auf dem Dashboard.',
    ],
    // "reise" comes before the duration rule
    [
      'Wie lange dauert die Reise?',
      ctx(TRIP),
      '📍 Aktive Reise: **Lissabon**\n📅 8.5.2026 – 16.5.2026\n📝 6 Einträge',
    ],
    ['Wie heißt der Trip?', ctx(BARE), '📍 Aktive Reise: **Rom**\n📅 1.6.2026\n📝 0 Einträge'],
    ['Wer reist mit?', ctx(TRIP), '👥 Mitreisende:\n• Anna\n• Ben\n• Carla'],
    [
      'Teilnehmer?',
      ctx(TRIP, { fellows: [] }),
      'Du reist allein – oder es sind noch keine Mitreisenden hinzugefügt.',
    ],
    [
      'Wo bin ich?',
      ctx(TRIP),
      '📍 Standort unbekannt – tippe auf ☀️ oben rechts, um deinen Standort zu aktualisieren.',
    ],
    [
      'Was kannst du?',
      ctx(TRIP),
      '🤖 Ich kann dir Fragen beantworten wie:\n• \u201eWas ist heute geplant?"\n• \u201eWieviel habe ich ausgegeben?"\n• \u201eWo bin ich?"\n• \u201eWer reist mit?"\n• \u201eWetter am Zielort?"',
    ],
    [
      'Was kommt als Nächstes?',
      ctx(TRIP),
      '🔜 **Nächste Einträge:**\n\n• 10.5.2026 Tram 28\n• 11.5.2026 Hotel Alfama\n• 12.5.2026 Fado\n• 13.5.2026 Pension',
    ],
    ['Was kommt demnächst?', ctx(BARE), 'Keine bevorstehenden Einträge.'],
    ['Wie lang?', ctx(TRIP), '📅 Die Reise **Lissabon** dauert 8 Tage (8.5.2026 – 16.5.2026).'],
    [
      'Zeitraum?',
      ctx({ ...TRIP, end: '2026-05-09' }),
      '📅 Die Reise **Lissabon** dauert 1 Tag (8.5.2026 – 9.5.2026).',
    ],
    ['Dauer?', ctx(BARE), 'Keine Start-/Enddaten für diese Reise hinterlegt.'],
    ['Aktivitäten?', ctx(TRIP), '🎫 Aktivitäten:\n• Fado'],
    ['Hotel?', ctx(TRIP), '🏨 Unterkünfte:\n• Hotel Alfama (Alfama)\n• Pension'],
    ['Übernachtung?', ctx(BARE), 'Keine Unterkünfte im Reiseplan.'],
    ['Mein Flug?', ctx(TRIP), '✈️ Flüge:\n• Flug (BER)'],
    ['Airport', ctx(BARE), 'Keine Flüge im Reiseplan.'],
    ['Erzähl mir was', ctx(TRIP), UNKNOWN],
  ])('%s', (question, context, answer) => {
    // Compares the whole string, so line breaks, the order of lines and the no-break space before
    // the euro sign all count.
    expect(zovedAnswer(question, context)).toBe(answer);
  });
});

// "Worin übernachten wir?" gets the lodgings while "Wo übernachten wir?" does not: only the second
// contains "wo" followed by a space, which the earlier location rule looks for.
describe('keywords in their plural and inflected forms, in the same order of rules', () => {
  test.each([
    ['Welche Flüge habe ich?', '✈️ Flüge:\n• Flug (BER)'],
    ['Wann fliegen wir?', '✈️ Flüge:\n• Flug (BER)'],
    ['Zeig mir die Hotels', '🏨 Unterkünfte:\n• Hotel Alfama (Alfama)\n• Pension'],
    ['Welche Unterkünfte gibt es?', '🏨 Unterkünfte:\n• Hotel Alfama (Alfama)\n• Pension'],
    ['Welche Unterkunft?', '🏨 Unterkünfte:\n• Hotel Alfama (Alfama)\n• Pension'],
    ['Worin übernachten wir?', '🏨 Unterkünfte:\n• Hotel Alfama (Alfama)\n• Pension'],
    ['Welche Aktivitäten?', '🎫 Aktivitäten:\n• Fado'],
    ['Alle Einträge?', '🎫 Aktivitäten:\n• Fado'],
    [
      'Welche Ausgaben gab es?',
      '💰 **Ausgaben gesamt:** 30.30\u00a0€\n\n• Essen: 20.30\u00a0€\n• Sonstiges: 10.00\u00a0€',
    ],
    // an earlier rule still comes first: "wo " asks for the place, "reise" for the trip
    [
      'Wo übernachten wir?',
      '📍 Standort unbekannt – tippe auf ☀️ oben rechts, um deinen Standort zu aktualisieren.',
    ],
    ['Flüge der Reise?', '📍 Aktive Reise: **Lissabon**\n📅 8.5.2026 – 16.5.2026\n📝 6 Einträge'],
  ])('%s', (question, answer) => {
    expect(zovedAnswer(question, ctx(TRIP))).toBe(answer);
  });
});

describe('entries with a kind only in their icon, as the editor writes them', () => {
  // Fähre carries the ferry icon without its variation mark, though the emoji table has it with
  // one; the plan must still recognise it and print the table's form. Notiz has an icon that
  // stands for no kind.
  const EDITED: Trip = {
    ...BARE,
    entries: [
      entry('LH 1172', '2026-05-10T07:00', { icon: '✈️', location: 'BER' }),
      entry('Zug nach Porto', '2026-05-10T09:15', { icon: '🚆' }),
      entry('Casa Alfama', '2026-05-10T15:00', { icon: '🏨', location: 'Alfama' }),
      entry('Fado-Abend', '2026-05-10T20:00', { icon: '🎫' }),
      entry('Mietwagen', '2026-05-10T08:00', { icon: '🚗' }),
      entry('Fähre', '2026-05-10T11:00', { icon: '⛴' }),
      entry('Abendessen', '2026-05-10T19:00', { icon: '🍽️' }),
      entry('Bus', '2026-05-10T12:00', { icon: '🚌' }),
      entry('Notiz', '2026-05-10T13:00', { icon: '📝' }),
      // a stored kind wins over the icon; a picture is no kind
      entry('Flughafen-Hotel', '2026-05-10T22:00', { icon: '✈️', type: 'hotel' }),
      entry('Ausflug', '2026-05-10T16:00', { icon: 'data:image/png;base64,AAAA', iconType: 'image' }),
    ],
  };

  // Flughafen-Hotel must be missing from the flights despite its plane icon, and Ausflug from all
  // three lists. Entries without a location get no brackets, and the activity list leaves places
  // out altogether.
  test.each([
    ['Flug?', '✈️ Flüge:\n• LH 1172 (BER)'],
    ['Hotel?', '🏨 Unterkünfte:\n• Casa Alfama (Alfama)\n• Flughafen-Hotel'],
    ['Aktivität', '🎫 Aktivitäten:\n• Fado-Abend'],
  ])('%s finds them', (question, answer) => {
    expect(zovedAnswer(question, ctx(EDITED))).toBe(answer);
  });

  test("today's plan shows each entry with the emoji of its kind", () => {
    // All eleven entries fall on this day but the plan stops at ten, so the last one, Ausflug, is
    // cut. The lines follow the stored order, which is why 20:00 stands before 08:00.
    expect(zovedAnswer('Was ist heute geplant?', ctx(EDITED))).toBe(
      [
        '📋 **Heutiger Plan:**',
        '',
        '07:00 ✈️ LH 1172 (BER)',
        '09:15 🚆 Zug nach Porto',
        '15:00 🏨 Casa Alfama (Alfama)',
        '20:00 🎫 Fado-Abend',
        '08:00 🚗 Mietwagen',
        '11:00 ⛴️ Fähre',
        '19:00 🍽️ Abendessen',
        '12:00 🚌 Bus',
        '13:00 📍 Notiz',
        '22:00 🏨 Flughafen-Hotel',
      ].join('\n'),
    );
  });
});
