import type { Series } from './chart';

/** The converter's state: what the screen shows, changed by its controls and its loads. */
export const OFFLINE_TEXT = '⚠️ Veraltete Daten (offline)';
export const NO_CONNECTION_TEXT = 'Keine Verbindung';
export const LOADING_TEXT = 'Lade…';
export const INITIAL_RATE_TEXT = 'Wähle Währungen';

interface PopularRow {
  code: string;
  rate: number;
}

interface ChartView {
  from: string;
  to: string;
  series: Series;
}

export interface CurrencyState {
  from: string;
  to: string;
  amount: string;
  result: string;
  /** the rate of the current target, null while there is none */
  rate: number | null;
  /** the pair "FROM>TO" the rate belongs to; while another pair loads, the amount is not converted with it */
  ratePair: string;
  ts: number | null;
  /** replaces the rate line (loading, offline, no connection); null shows the rate */
  rateNote: string | null;
  retry: boolean;
  chart: ChartView | null;
  popularFrom: string;
  popular: PopularRow[];
}

function initialState(): CurrencyState {
  return {
    from: 'EUR',
    to: 'USD',
    amount: '100',
    result: '',
    rate: null,
    ratePair: '',
    ts: null,
    rateNote: INITIAL_RATE_TEXT,
    retry: false,
    chart: null,
    popularFrom: 'EUR',
    popular: [],
  };
}

let _converter: CurrencyState = initialState();
let _draw: (s: CurrencyState) => void = () => {};

/** The state the screen draws from; changed in place by the controls and loads. */
export function converter(): CurrencyState {
  return _converter;
}

/** The screen's drawing, set once by the screen module (the loads draw without importing it). */
export function drawWith(draw: (s: CurrencyState) => void): void {
  _draw = draw;
}

/** Draws the screen from its state; safe while the screen is hidden. */
export function renderCurrency(): void {
  _draw(_converter);
}

export function resetConverter(): void {
  _converter = initialState();
}
