import type { GeoPosition, GeoWatchOptions, GeolocationAdapter } from '@/native/geolocation';

/** High accuracy; a cached fix may be 90 s old; the service has 10 s to answer. */
export const LOCATION_WATCH_OPTIONS: GeoWatchOptions = {
  enableHighAccuracy: true,
  maximumAge: 90_000,
  timeout: 10_000,
};

/** Twice the earth's mean radius. */
const EARTH_DIAMETER_KM = 12742;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** `$locationHelper`: one position fix, and distances between positions. */
export class LocationHelper {
  constructor(private readonly geolocation: GeolocationAdapter) {}

  /** Completes with the first fix the location service reports, or fails with its first error. */
  getLocation(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      let reported = false;
      let stop: (() => void) | null = null;
      stop = this.geolocation.watchPosition(LOCATION_WATCH_OPTIONS, (report) => {
        if (reported) return;
        reported = true;
        stop?.();
        if ('position' in report) resolve(report.position);
        else reject(report.error);
      });
      // The service may have answered before the watch was set up.
      if (reported) stop();
    });
  }

  /** The great-circle distance in kilometres between two points given in degrees. */
  calcKmsBetweenPositions(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const [lat1Rad, lat2Rad] = [radians(lat1), radians(lat2)];
    const a =
      0.5 -
      Math.cos(lat2Rad - lat1Rad) / 2 +
      (Math.cos(lat1Rad) * Math.cos(lat2Rad) * (1 - Math.cos(radians(lon2 - lon1)))) / 2;
    // Rounding can carry a just past 1 for points on opposite sides of the earth, where asin has no value.
    return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(Math.min(1, a)));
  }
}
