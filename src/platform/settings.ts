import { readText } from './store';

/**
 * Every web-service host and deployment value of the app, in one place.
 * A value can be overridden on the device by the store key named beside it.
 */
interface Setting {
  key: string;
  fallback: string;
}

const SETTINGS = {
  openMeteoForecast: { key: 'travel_host_open_meteo', fallback: 'https://api.open-meteo.com' },
  openMeteoGeocoding: { key: 'travel_host_open_meteo_geo', fallback: 'https://geocoding-api.open-meteo.com' },
  nominatim: { key: 'travel_host_nominatim', fallback: 'https://nominatim.openstreetmap.org' },
  wikipediaDe: { key: 'travel_host_wikipedia_de', fallback: 'https://de.wikipedia.org' },
  wikipediaEn: { key: 'travel_host_wikipedia_en', fallback: 'https://en.wikipedia.org' },
  googleMaps: { key: 'travel_host_google_maps', fallback: 'https://www.google.com' },
  lingva: { key: 'travel_host_lingva', fallback: 'https://lingva.ml' },
  libreTranslate: { key: 'travel_host_libretranslate', fallback: 'https://libretranslate.com' },
  libreTranslateKey: { key: 'travel_libretranslate_key', fallback: '' },
  // exchange rates: ExchangeRate-API's open-access endpoint (/v6) and its older one (/v4)
  erApi: { key: 'travel_host_er_api', fallback: 'https://open.er-api.com' },
  exchangeRateApi: { key: 'travel_host_exchangerate_api', fallback: 'https://api.exchangerate-api.com' },
  /** The daily rate dataset package at its `latest` tag on the package CDN; files lie under /v1/currencies/. */
  currencyApi: {
    key: 'travel_host_currency_api',
    fallback: 'https://cdn.jsdelivr.net/npm/@fawazahmed0/currency-api@latest',
  },
  frankfurter: { key: 'travel_host_frankfurter', fallback: 'https://api.frankfurter.app' },
  bigDataCloud: { key: 'travel_host_bigdatacloud', fallback: 'https://api.bigdatacloud.net' },
  /**
   * The full address of a TopoJSON world map (countries at 1:110m, object `countries`, ISO numeric ids),
   * e.g. https://cdn.jsdelivr.net/npm/world-atlas@2/countries-110m.json. Empty: the copy bundled with the app.
   */
  worldTopoJson: { key: 'travel_host_world_topojson', fallback: '' },
  mapTiles: {
    key: 'travel_map_tiles',
    fallback: 'https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}{r}.png',
  },
  /** The dark (Dark Matter) tiles of the location, discover and visited-countries maps. */
  mapTilesDark: {
    key: 'travel_map_tiles_dark',
    fallback: 'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}{r}.png',
  },
  mapTilesKey: { key: 'travel_map_tiles_key', fallback: '' },
  nominatimUserAgent: { key: 'travel_nominatim_user_agent', fallback: 'Tovalune/1.0' },
  // the cloud project; the built-in values come from the deployment's build environment (VITE_FB_*)
  fbApiKey: { key: 'fb_apiKey', fallback: import.meta.env.VITE_FB_API_KEY ?? '' },
  fbAuthDomain: { key: 'fb_authDomain', fallback: import.meta.env.VITE_FB_AUTH_DOMAIN ?? '' },
  fbDatabaseURL: { key: 'fb_databaseURL', fallback: import.meta.env.VITE_FB_DATABASE_URL ?? '' },
  fbProjectId: { key: 'fb_projectId', fallback: import.meta.env.VITE_FB_PROJECT_ID ?? '' },
  fbStorageBucket: { key: 'fb_storageBucket', fallback: import.meta.env.VITE_FB_STORAGE_BUCKET ?? '' },
  fbMessagingSenderId: {
    key: 'fb_messagingSenderId',
    fallback: import.meta.env.VITE_FB_MESSAGING_SENDER_ID ?? '',
  },
  fbAppId: { key: 'fb_appId', fallback: import.meta.env.VITE_FB_APP_ID ?? '' },
  /** the local emulators as JSON {"auth","firestore","database","storage"} → "127.0.0.1:port" */
  fbEmulators: { key: 'fb_emulators', fallback: '' },
} satisfies Record<string, Setting>;

export type SettingName = keyof typeof SETTINGS;

/** The value of a setting: the store override when one is set, else the built-in value. */
export function setting(name: SettingName): string {
  const s: Setting = SETTINGS[name];
  const override = readText(s.key);
  return override !== null && override.trim() !== '' ? override.trim() : s.fallback;
}
