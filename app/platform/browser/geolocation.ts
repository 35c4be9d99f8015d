/*
 * Wraps the browser's callback-style position lookup in a promise, which resolves with one flat
 * position or rejects with a GeolocationError.
 */
import { GeolocationError, type GeolocationErrorCode, type GeolocationService } from '../types';

/**
 * Keyed by the standard GeolocationPositionError codes; an error with another code is reported as
 * 'unavailable'.
 */
const CODES: Record<number, GeolocationErrorCode> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

export function createBrowserGeolocation(
  geolocation: () => Geolocation | undefined = () => navigator.geolocation,
): GeolocationService {
  return {
    getCurrentPosition(options = {}) {
      return new Promise((resolve, reject) => {
        // Looked up on each call, so creating the service does not touch navigator.
        const service = geolocation();
        if (!service) {
          reject(new GeolocationError('unavailable', 'This browser has no geolocation'));
          return;
        }
        service.getCurrentPosition(
          ({ coords, timestamp }) =>
            resolve({
              latitude: coords.latitude,
              longitude: coords.longitude,
              accuracy: coords.accuracy,
              timestamp,
            }),
          (error) => reject(new GeolocationError(CODES[error.code] ?? 'unavailable', error.message)),
          options,
        );
      });
    },
  };
}
