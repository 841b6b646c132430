/*
 * Checks distances against known values and the one-shot position request against a scripted
 * location service. The fake can report during the call that starts the watch or later, because
 * the helper must stop the watch exactly once in either order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GeoPosition, GeoWatchReport, GeolocationAdapter } from '@/native/geolocation';
import { LocationHelper } from './location-helper';

const FIX: GeoPosition = {
  latitude: 52.09,
  longitude: 5.12,
  accuracy: 12,
  altitudeAccuracy: null,
  altitude: null,
  heading: null,
  speed: 0,
};

/** A location service that reports what the test tells it to, now or later. */
function fakeGeolocation(reportAtOnce?: GeoWatchReport) {
  const stop = vi.fn();
  let report: ((report: GeoWatchReport) => void) | null = null;
  const adapter: GeolocationAdapter = {
    watchPosition: vi.fn((_options, listener) => {
      report = listener;
      // Reports before the stop function has been returned, the order in which the helper's
      // listener has nothing to call yet.
      if (reportAtOnce) listener(reportAtOnce);
      return stop;
    }),
  };
  return { adapter, stop, report: (next: GeoWatchReport) => report?.(next) };
}

describe('$locationHelper', () => {
  // For 0,0 to 0,90 the helper's a is 0.5, and 12742 * asin(sqrt(0.5)) gives 10007.54. The last
  // two rows are opposite points, where a reaches 1 and the result is half the circumference.
  it.each([
    [52.0, 4.0, 52.0, 5.0, 68.46],
    [52.0, 4.0, 52.0, 4.0, 0],
    [0, 0, 0, 90, 10007.54],
    [52.37, 4.9, 48.86, 2.35, 429.7],
    [0, 0, 0, 180, 20015.09],
    [45, 10, -45, -170, 20015.09],
  ])('from %f,%f to %f,%f is %f km', (lat1, lon1, lat2, lon2, km) => {
    const helper = new LocationHelper(fakeGeolocation().adapter);
    expect(helper.calcKmsBetweenPositions(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 2);
  });

  it('completes with the first fix, asked for with high accuracy, at most 90 s old, within 10 s', async () => {
    const geo = fakeGeolocation();
    const location = new LocationHelper(geo.adapter).getLocation();
    expect(geo.adapter.watchPosition).toHaveBeenCalledWith(
      { enableHighAccuracy: true, maximumAge: 90_000, timeout: 10_000 },
      expect.any(Function),
    );
    geo.report({ position: FIX });
    // A second fix after the first must change neither the result nor the number of stops.
    geo.report({ position: { ...FIX, latitude: 0 } });
    await expect(location).resolves.toEqual(FIX);
    expect(geo.stop).toHaveBeenCalledOnce();
  });

  it('fails with the service’s error, and stops watching also when it answered at once', async () => {
    const denied = { code: 1, message: 'User denied Geolocation' };
    const geo = fakeGeolocation({ error: denied });
    await expect(new LocationHelper(geo.adapter).getLocation()).rejects.toBe(denied);
    expect(geo.stop).toHaveBeenCalledOnce();
  });
});
