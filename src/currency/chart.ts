import { html, type TemplateResult } from 'lit-html';
import { utcIsoDate } from '../app';
import { setting } from '../platform';
import { isRecord } from '../platform';
import { buildUrl, getJson } from '../platform';
import { fmtRateCompact } from './format';
import { isRate } from './rates';

/** The 30-day rate chart: the series from Frankfurter and its drawing as a small SVG. */
const CHART_W = 300;
const CHART_H = 72;
export const RISE_COLOUR = '#34e07a';
export const FALL_COLOUR = '#ef4444';

export interface Series {
  dates: string[];
  values: number[];
}

/** The request range: today and the same time 30 calendar days back, both as UTC dates. */
export function chartRange(now: number): { start: string; end: string } {
  const d = new Date(now);
  d.setUTCDate(d.getUTCDate() - 30);
  return { start: utcIsoDate(d), end: utcIsoDate(now) };
}

/** The target's rate on each date of the answer, dates ascending; null with fewer than two values. */
export function seriesFromAnswer(body: unknown, to: string): Series | null {
  if (!isRecord(body) || !isRecord(body.rates)) return null;
  const days = body.rates;
  const dates: string[] = [];
  const values: number[] = [];
  for (const date of Object.keys(days).sort()) {
    const day = days[date];
    const v = isRecord(day) ? day[to] : undefined;
    if (!isRate(v)) continue;
    dates.push(date);
    values.push(v);
  }
  return values.length >= 2 ? { dates, values } : null;
}

export async function fetchSeries(from: string, to: string, now: number): Promise<Series | null> {
  const { start, end } = chartRange(now);
  const res = await getJson(buildUrl(setting('frankfurter'), `/${start}..${end}`, { from, to }), {
    timeoutMs: 8000,
  });
  return res.ok ? seriesFromAnswer(res.value, to) : null;
}

export interface ChartModel {
  points: [number, number][];
  bottom: number;
  top: number;
  colour: string;
  last: number;
}

/** Scales the values into the 300 × 72 drawing area with a margin above and below; null below two values. */
export function chartModel(values: readonly number[]): ChartModel | null {
  const n = values.length;
  if (n < 2) return null;
  const min = Math.min(...values);
  const max = Math.max(...values);
  const margin = max === min ? max * 0.05 : (max - min) * 0.15;
  const bottom = min - margin;
  const top = max + margin;
  const span = top - bottom || 1;
  const points = values.map((v, i): [number, number] => [
    (i / (n - 1)) * CHART_W,
    CHART_H - ((v - bottom) / span) * CHART_H,
  ]);
  const first = values[0]!;
  const last = values[n - 1]!;
  return { points, bottom, top, colour: last >= first ? RISE_COLOUR : FALL_COLOUR, last };
}

const r2 = (v: number) => Math.round(v * 100) / 100;

/**
 * The line and its faded area, stretched to the card's width at 72 px. The last value sits in the top-right
 * corner on an unstretched layer, so the text keeps its shape at any width.
 */
export function chartSvg(m: ChartModel): TemplateResult {
  const line = m.points.map(([x, y], i) => `${i ? 'L' : 'M'}${r2(x)},${r2(y)}`).join(' ');
  const firstX = r2(m.points[0]![0]);
  const lastX = r2(m.points[m.points.length - 1]![0]);
  const area = `${line} L${lastX},${CHART_H} L${firstX},${CHART_H} Z`;
  return html`<div class="cur-chart-plot">
    <svg class="cur-chart-svg" viewBox="0 0 ${CHART_W} ${CHART_H}" preserveAspectRatio="none"
      width="100%" height=${CHART_H} aria-hidden="true">
      <defs>
        <linearGradient id="cur-chart-fill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stop-color=${m.colour} stop-opacity="0.15"></stop>
          <stop offset="100%" stop-color=${m.colour} stop-opacity="0.01"></stop>
        </linearGradient>
      </defs>
      <path class="cur-chart-area" d=${area} fill="url(#cur-chart-fill)" stroke="none"></path>
      <path class="cur-chart-line" d=${line} fill="none" stroke=${m.colour} stroke-width="1.5"
        stroke-linecap="round" stroke-linejoin="round"></path>
    </svg>
    <svg class="cur-chart-label" width="100%" height=${CHART_H} aria-hidden="true">
      <text x="100%" dx="-4" y="14" text-anchor="end" font-size="10" font-weight="700" fill=${m.colour}>
        ${fmtRateCompact(m.last)}
      </text>
    </svg>
  </div>`;
}
