import { render } from 'lit-html';
import { amountOrZero, resultText } from './format';
import { detectLocationCurrency, loadCurrencyRates, resetLoadCount } from './loading';
import { type CurrencyState, converter, drawWith, renderCurrency, resetConverter } from './state';
import { currencyView } from './view';
import './currency.css';

/**
 * The currency screen: the controls of the converter and its showing (templates in `view.ts`, loads in
 * `loading.ts`).
 */

/** The amount times the current rate; nothing happens while there is no rate. */
export function convertCurrency(): void {
  const s = converter();
  if (s.rate === null || s.ratePair !== `${s.from}>${s.to}`) return;
  s.result = resultText(amountOrZero(s.amount), s.rate);
  renderCurrency();
}

function amountChanged(e: Event): void {
  converter().amount = (e.target as HTMLInputElement).value;
  convertCurrency();
  // drawn also without a rate: the field shows whether it holds an amount
  renderCurrency();
}

function selected(e: Event): string {
  return (e.target as HTMLSelectElement).value;
}

export function curFromChanged(e: Event): void {
  converter().from = selected(e);
  void loadCurrencyRates();
}

export function curToChanged(e: Event): void {
  converter().to = selected(e);
  void loadCurrencyRates();
}

export function swapCurrency(): void {
  const { from, to } = converter();
  converter().from = to;
  converter().to = from;
  converter().amount = '';
  void loadCurrencyRates();
}

function pickPopular(code: string): void {
  converter().to = code;
  void loadCurrencyRates();
}

// the loads redraw through the state without importing this module
drawWith((s) => {
  const el = document.getElementById('screen-currency');
  if (el)
    render(
      currencyView(s, {
        fromChanged: curFromChanged,
        toChanged: curToChanged,
        amountChanged,
        swap: swapCurrency,
        pickPopular,
        retry: () => void loadCurrencyRates(),
      }),
      el,
    );
});

export { detectLocationCurrency, loadCurrencyRates, renderCurrency };

/** Shown: rendered from its state, then the rates and the currency of the current place. */
export function showCurrency(): void {
  renderCurrency();
  void detectLocationCurrency();
}

/** For tests: a fresh screen state. */
export function resetCurrencyForTest(): void {
  resetConverter();
  resetLoadCount();
}

export function currencyStateForTest(): Readonly<CurrencyState> {
  return converter();
}
