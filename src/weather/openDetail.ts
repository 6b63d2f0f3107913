import { lazy } from '../app';

/** The weather sheet is a chunk of its own, fetched when it is first opened. */
const detail = lazy(() => import('./weatherDetail'));

export function showWeatherDetail(): Promise<void> {
  return detail().then((m) => m.showWeatherDetail());
}
