/*
 * Gives the device's position through one interface with two implementations, the browser's
 * geolocation and the Capacitor plugin. positionProvider picks one at each call, and both turn
 * what they receive into a Fix through fromCoords, so callers see the same shape on either
 * platform. Failures come back as values or through onError, with a reason and a message. A watch
 * runs until the function it returned is called, so the caller must keep that function.
 */
import { isNative } from './bridge';

/** The device's position: single fixes and watches, from the phone's plugin or the browser. */
export interface Fix {
  lat: number;
  lon: number;
  /** metres, or null when the device gives none */
  alt: number | null;
  /**
   * Metres, like alt; null when the device gives no finite number.
   */
  accuracy: number | null;
  /**
   * Metres per second, or null when unknown. A device at rest may report 0, which is kept as 0.
   */
  speed: number | null;
  /**
   * Time of the fix in milliseconds since the epoch, taken from the position itself and not from
   * the moment it was delivered.
   */
  at: number;
}

export type FixResult =
  | { ok: true; fix: Fix }
  | { ok: false; reason: 'unavailable' | 'denied' | 'timeout' | 'error'; message: string };

interface PositionOptions {
  highAccuracy?: boolean;
  timeoutMs?: number;
  maximumAgeMs?: number;
}

export interface PositionProvider {
  available(): boolean;
  current(opts: PositionOptions): Promise<FixResult>;
  /** Returns the function that stops the watch. */
  watch(
    opts: PositionOptions,
    onFix: (fix: Fix) => void,
    onError: (err: { reason: string; message: string }) => void,
  ): () => void;
}

type Coords = Pick<GeolocationCoordinates, 'latitude' | 'longitude'> & {
  altitude?: number | null;
  accuracy?: number | null;
  speed?: number | null;
};

function fromCoords(c: Coords, at: number): Fix {
  // Turns missing, NaN and infinite readings into null, so a Fix holds either a usable number or
  // null. The test is not for falsiness: an altitude of 0 stays 0.
  const fin = (v: number | null | undefined) =>
    v === null || v === undefined || !Number.isFinite(v) ? null : v;
  return {
    lat: c.latitude,
    lon: c.longitude,
    alt: fin(c.altitude),
    accuracy: fin(c.accuracy),
    speed: fin(c.speed),
    at,
  };
}

/**
 * Maps the codes of the standard GeolocationPositionError: 1 is permission denied, 2 position
 * unavailable, 3 timeout. Other codes become 'error'.
 */
function reasonOf(code: number): 'denied' | 'unavailable' | 'timeout' | 'error' {
  return code === 1 ? 'denied' : code === 2 ? 'unavailable' : code === 3 ? 'timeout' : 'error';
}

const browserProvider: PositionProvider = {
  available: () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  current: (opts) =>
    new Promise((resolve) => {
      if (!browserProvider.available()) {
        resolve({ ok: false, reason: 'unavailable', message: 'Keine Ortung verfügbar' });
        return;
      }
      // Both callbacks resolve, so a refused or timed-out fix reaches the caller as ok: false and
      // not as a rejection. A maximumAge of 0 asks for a fresh position instead of a cached one.
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ ok: true, fix: fromCoords(p.coords, p.timestamp) }),
        (e) => resolve({ ok: false, reason: reasonOf(e.code), message: e.message }),
        {
          enableHighAccuracy: !!opts.highAccuracy,
          timeout: opts.timeoutMs ?? 10000,
          maximumAge: opts.maximumAgeMs ?? 0,
        },
      );
    }),
  watch: (opts, onFix, onError) => {
    if (!browserProvider.available()) {
      onError({ reason: 'unavailable', message: 'Keine Ortung verfügbar' });
      // The caller can call the returned function without checking whether a watch was ever
      // started.
      return () => {};
    }
    const id = navigator.geolocation.watchPosition(
      (p) => onFix(fromCoords(p.coords, p.timestamp)),
      (e) => onError({ reason: reasonOf(e.code), message: e.message }),
      {
        enableHighAccuracy: !!opts.highAccuracy,
        timeout: opts.timeoutMs ?? 20000,
        maximumAge: opts.maximumAgeMs ?? 0,
      },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};

const nativeProvider: PositionProvider = {
  available: () => true,
  // The import sits inside the try, so a plugin that fails to load gives the same 'error' result
  // as a failed fix. Plugin errors are not split into denied or timeout here.
  current: async (opts) => {
    try {
      const { Geolocation } = await import('@capacitor/geolocation');
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: !!opts.highAccuracy,
        timeout: opts.timeoutMs ?? 10000,
        maximumAge: opts.maximumAgeMs ?? 0,
      });
      return { ok: true, fix: fromCoords(p.coords, p.timestamp) };
    } catch (e) {
      return {
        ok: false,
        reason: 'error',
        message: e instanceof Error ? e.message : 'Ortung fehlgeschlagen',
      };
    }
  },
  // The stop function is returned at once, while the plugin is still loading and the watch has no
  // id yet. stopped and watchId cover the three moments at which a stop can come: before the
  // import is done, while watchPosition is pending, and afterwards.
  watch: (opts, onFix, onError) => {
    let stopped = false;
    let watchId: string | null = null;
    void import('@capacitor/geolocation').then(async ({ Geolocation }) => {
      if (stopped) return;
      watchId = await Geolocation.watchPosition(
        {
          enableHighAccuracy: !!opts.highAccuracy,
          timeout: opts.timeoutMs ?? 20000,
          maximumAge: opts.maximumAgeMs ?? 0,
        },
        (p, err) => {
          if (err || !p)
            onError({ reason: 'error', message: err instanceof Error ? err.message : String(err ?? '') });
          else onFix(fromCoords(p.coords, p.timestamp));
        },
      );
      // Stopped while watchPosition was pending: the stop function found watchId still null and
      // cleared nothing, so the new watch is ended here.
      if (stopped) void Geolocation.clearWatch({ id: watchId });
    });
    return () => {
      stopped = true;
      if (watchId)
        void import('@capacitor/geolocation').then(({ Geolocation }) =>
          Geolocation.clearWatch({ id: watchId! }),
        );
    };
  },
};

let override: PositionProvider | null = null;

/** Tests put a fake provider in place. */
export function usePositionProvider(p: PositionProvider | null): void {
  override = p;
}

export function positionProvider(): PositionProvider {
  // An override wins over both platforms. Passing null to usePositionProvider restores the choice
  // by isNative.
  return override ?? (isNative() ? nativeProvider : browserProvider);
}
