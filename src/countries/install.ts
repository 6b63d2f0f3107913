import { atStartup, lazy, registerToolsEntry } from '../app';

/** The visited-countries sheet; its code and the country table are a chunk of their own. */
const sheet = lazy(() => import('./countries'));

export function installCountries(): void {
  registerToolsEntry({
    label: '🌍 Bereiste Länder',
    order: 30,
    open: () => void sheet().then((m) => m.showCountryMap()),
  });
  atStartup('idle', () => void sheet());
}
