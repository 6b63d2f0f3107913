import { refreshView } from '../app';
import { fetchReverseGeocode, fetchWeather } from '../weather';
import { activities, loadActivities, saveActivities } from './store';
import type { Activity, WeatherRec } from './types';

/**
 * After a stop: the place name and the weather at the first track point. They are written into the
 * record with the same id in the list at that moment (the user may have deleted it meanwhile); a
 * failed lookup leaves the field empty. An open detail sheet is not redrawn.
 */
export async function enrichActivity(act: Activity): Promise<void> {
  const first = act.points[0];
  if (!first) return;
  let locationName = '';
  try {
    locationName = (await fetchReverseGeocode(first.lat, first.lng)) || '';
  } catch {
    locationName = '';
  }
  let weather: WeatherRec | undefined;
  try {
    const w = await fetchWeather(first.lat, first.lng);
    if (w && Number.isFinite(w.temperature) && Number.isFinite(w.weathercode))
      weather = { temperature: w.temperature, weathercode: w.weathercode };
  } catch {
    weather = undefined;
  }
  if (!locationName && !weather) return;
  const list = loadActivities();
  const target = list.find((a) => a.id === act.id);
  if (!target) return;
  if (locationName) target.locationName = locationName;
  if (weather) target.weather = weather;
  saveActivities(activities());
  refreshView('activities');
}
