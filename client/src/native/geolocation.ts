import { Geolocation, type Position } from '@capacitor/geolocation';

/** One fix of the location service; values it does not know are null. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitudeAccuracy: number | null;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
}

export interface GeoWatchOptions {
  enableHighAccuracy: boolean;
  /** How old, in milliseconds, a cached fix may be. */
  maximumAge: number;
  /** How long, in milliseconds, the service has for a fix. */
  timeout: number;
}

export type GeoWatchReport = { position: GeoPosition } | { error: unknown };

/** The location service: the phone's plug-in, which in the browser runs over the browser's own location service. */
export interface GeolocationAdapter {
  /** Reports each fix or failure until the returned function is called. */
  watchPosition(options: GeoWatchOptions, report: (report: GeoWatchReport) => void): () => void;
}

export function capacitorGeolocation(): GeolocationAdapter {
  return {
    watchPosition(options, report) {
      const watch = Geolocation.watchPosition(options, (position, error) =>
        report(position ? { position: toGeoPosition(position) } : { error }),
      );
      watch.catch((error: unknown) => report({ error }));
      return () => {
        void watch.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
      };
    },
  };
}

/** Read member by member: the browser's coordinates keep their values on the prototype, out of reach of a spread. */
function toGeoPosition({ coords }: Position): GeoPosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitudeAccuracy: coords.altitudeAccuracy ?? null,
    altitude: coords.altitude ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
  };
}
