/*
 * Turns a track's altitudes into an inline SVG figure with a height range and a distance axis. The
 * scaled path strings come from altitudeProfile; when it finds no profile, the result is an empty
 * string, so the sheet shows nothing there.
 */
import { html, svg } from 'lit-html';
import { altitudeProfile } from './motion';
import type { TrackPoint } from './types';

/** The altitude profile under the figures: a small drawing of its own, no chart library for one line. */
const W = 320;
const H = 80;

export function profileTemplate(points: readonly TrackPoint[], type: string) {
  const p = altitudeProfile(points, W, H, type);
  if (!p) return '';
  // The axis end is labelled by length: 940 m gives "940 m", 4320 m gives "4.3 km", 12600 m gives
  // "13 km".
  const km = p.length / 1000;
  return html`<figure class="act-profile" aria-label="Höhenprofil">
    <figcaption class="act-profile-head">
      <span>⛰️ Höhenprofil</span>
      <span class="act-profile-range">${p.min}–${p.max} m</span>
    </figcaption>
    <svg class="act-profile-svg" viewBox="0 0 ${W} ${H}" preserveAspectRatio="none" role="img" aria-label=${`Höhenprofil ${p.min}–${p.max} m`}>
      ${svg`<path class="act-profile-area" d=${p.area}></path><path class="act-profile-line" d=${p.line}></path>`}
    </svg>
    <div class="act-profile-axis">${
      km < 1
        ? html`<span>0 m</span><span>${Math.round(p.length)} m</span>`
        : html`<span>0 km</span><span>${km.toFixed(km < 10 ? 1 : 0)} km</span>`
    }</div>
  </figure>`;
}
