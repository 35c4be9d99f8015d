// The inspector's live position on the map: asked at once, then every 10 s while the screen
// is up. The handlers are made once and switched on and off.
import { type GeoPosition, getPlatform } from '../../platform';

export const POSITION_REFRESH_MS = 10_000;

export interface PositionWatch {
  start(): void;
  stop(): void;
}

export function createPositionWatch(
  onFix: (position: GeoPosition) => void,
  onFailure: (error: unknown) => void,
): PositionWatch {
  let timer: ReturnType<typeof setInterval> | null = null;
  // A stop ends the answers of requests already under way too.
  let round = 0;
  const ask = () => {
    const asked = round;
    getPlatform()
      .geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_REFRESH_MS,
        maximumAge: 0,
      })
      .then(
        (position) => {
          if (asked === round && timer !== null) onFix(position);
        },
        (error: unknown) => {
          if (asked === round && timer !== null) onFailure(error);
        },
      );
  };
  return {
    start() {
      if (timer !== null) return;
      timer = setInterval(ask, POSITION_REFRESH_MS);
      ask();
    },
    stop() {
      if (timer === null) return;
      clearInterval(timer);
      timer = null;
      round += 1;
    },
  };
}
