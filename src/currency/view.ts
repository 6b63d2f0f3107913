/*
 * Turns a CurrencyState into the lit-html template of the converter screen; it changes no state
 * itself and hands user events to the handlers passed in. currencyView lays out the cards and asks
 * the helpers for the parts that depend on the state. Chart and popular rows each carry the
 * currency choice they belong to and are shown only while it matches the present one. The form
 * fields are bound through live, which compares with the DOM's present value instead of the last
 * drawn one, so text or a choice made by the user is still overwritten when the state differs.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { CURRENCIES, type Currency, currencyInfo, TARGET_CURRENCIES } from '../data';
import { chartModel, chartSvg } from './chart';
import { fmtRateCompact, rateLine, readAmount, timeLine } from './format';
import { type CurrencyState, INITIAL_RATE_TEXT, NO_CONNECTION_TEXT, OFFLINE_TEXT } from './state';

/** What the screen's controls do. */
export interface CurrencyActions {
  /**
   * The change handlers get the raw DOM event and must read the new value from its target. They
   * must also store it in the state, or the next draw puts the old value back.
   */
  fromChanged: (e: Event) => void;
  toChanged: (e: Event) => void;
  amountChanged: (e: Event) => void;
  swap: () => void;
  pickPopular: (code: string) => void;
  retry: () => void;
}

/**
 * The choice follows the state through the option's `selected` property: once the user has picked an option
 * by hand, its `selected` attribute no longer moves the choice (a swap or a popular tap would not show).
 */
function option(c: Currency, selected: string) {
  return html`<option value=${c.code} .selected=${live(c.code === selected)}>${c.flag} ${c.code}</option>`;
}

/**
 * A note hides the rate even when one is set. Only null counts as no note, so an empty string
 * would give an empty line.
 */
function rateLineText(s: CurrencyState): string {
  if (s.rateNote !== null) return s.rateNote;
  return s.rate === null ? INITIAL_RATE_TEXT : rateLine(s.from, s.to, s.rate);
}

/**
 * The style is chosen by comparing the note with the shared text constants, so callers must set
 * those exact constants; a reworded note, like the loading text, gets the plain style.
 */
function rateClass(s: CurrencyState): string {
  if (s.rateNote === OFFLINE_TEXT) return 'cur-rate cur-rate-old';
  if (s.rateNote === NO_CONNECTION_TEXT) return 'cur-rate cur-rate-none';
  return 'cur-rate';
}

/**
 * Needs both a matching pair and a model from chartModel. Otherwise an empty, hidden section is
 * drawn.
 */
function chartCard(s: CurrencyState) {
  const c = s.chart;
  const model = c && c.from === s.from && c.to === s.to ? chartModel(c.series.values) : null;
  if (!c || !model) return html`<section class="card cur-card cur-chart-card" hidden></section>`;
  // The range relies on a series with a model having at least one date, and on its dates running
  // from oldest to newest.
  const first = c.series.dates[0]!;
  const last = c.series.dates[c.series.dates.length - 1]!;
  return html`<section class="card cur-card cur-chart-card">
    <div class="cur-card-head">
      <h2 class="cur-card-title">📈 Verlauf (30 Tage)</h2>
      <span class="cur-chart-range">${shortIsoDate(first)} – ${shortIsoDate(last)}</span>
    </div>
    ${chartSvg(model)}
  </section>`;
}

/** "2025-04-14" → "14.04.25" */
function shortIsoDate(iso: string): string {
  // The century is matched but not captured, so 2025 yields 25. The pattern is anchored at both
  // ends: a date with a time part is returned unchanged.
  const m = /^\d{2}(\d{2})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : iso;
}

/**
 * A code that currencyInfo does not know still gets its row, with an empty flag and name.
 */
function popularCard(s: CurrencyState, on: CurrencyActions) {
  // rows of another source currency would read as rates of this one
  const rows = s.popularFrom === s.from ? s.popular : [];
  return html`<section class="card cur-card cur-popular-card" ?hidden=${rows.length === 0}>
    <h2 class="cur-card-title">🌍 Beliebte Kurse</h2>
    <div class="cur-popular" id="cur-popular">
      ${rows.map((row) => {
        const info = currencyInfo(row.code);
        return html`<button type="button" class="cur-pop-row" @click=${() => on.pickPopular(row.code)}>
          <span class="cur-pop-flag">${info?.flag ?? ''}</span>
          <span class="cur-pop-code">${row.code}</span>
          <span class="cur-pop-name">${info?.name ?? ''}</span>
          <span class="cur-pop-rate">${fmtRateCompact(row.rate)}</span>
        </button>`;
      })}
    </div>
  </section>`;
}

/** The whole screen: converter, rate, 30-day chart and popular rates. */
export function currencyView(s: CurrencyState, on: CurrencyActions) {
  return html`<div id="cur-ptr" class="ptr-indicator">↓ Zum Aktualisieren ziehen</div>
    <h1 class="screen-title">💱 Währung</h1>
    <section class="card cur-card cur-converter">
      <label class="cur-side">
        <span class="cur-label">Von</span>
        <select class="input cur-select" id="cur-from" @change=${on.fromChanged}>
          ${CURRENCIES.map((c) => option(c, s.from))}
        </select>
      </label>
      <input
        class="input cur-amount"
        id="cur-amount"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        aria-label="Betrag"
        aria-invalid=${readAmount(s.amount) === null ? 'true' : 'false'}
        .value=${live(s.amount)}
        @input=${on.amountChanged}
      />
      <div class="cur-swap-row">
        <button type="button" class="cur-swap" title="Tauschen" aria-label="Tauschen" @click=${on.swap}>
          ⇅
        </button>
      </div>
      <label class="cur-side">
        <span class="cur-label">Nach</span>
        <select class="input cur-select" id="cur-to" @change=${on.toChanged}>
          ${TARGET_CURRENCIES.map((c) => option(c, s.to))}
        </select>
      </label>
      <input
        class="input cur-result"
        id="cur-result"
        type="text"
        readonly
        tabindex="-1"
        aria-label="Ergebnis"
        .value=${live(s.result)}
      />
    </section>
    <section class="card cur-card cur-rate-card">
      <div class=${rateClass(s)} id="cur-rate">${rateLineText(s)}</div>
      <div class="cur-time" id="cur-time">${timeLine(s.ts)}</div>
      <button type="button" class="btn cur-retry" ?hidden=${!s.retry} @click=${on.retry}>
        ↻ Erneut laden
      </button>
    </section>
    ${chartCard(s)} ${popularCard(s, on)}`;
}
