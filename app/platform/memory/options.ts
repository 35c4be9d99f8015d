/*
 * Settings for building a memory platform, all of them optional. Null for `storageEstimate` or
 * false for `systemSettings` leaves that service out.
 */
import type { RequestTimeLimits } from '../time-limit';
import type { DiskSpace, GeolocationError, GeoPosition, PlatformName, TrackingStatus } from '../types';

export interface MemoryPlatformOptions {
  platformName?: PlatformName;
  languageTag?: string;
  version?: string;
  connected?: boolean;
  address?: string;
  systemSettings?: boolean;
  diskSpace?: DiskSpace | null;
  storageEstimate?: { quota: number; usage: number } | null;
  persisted?: boolean;
  tracking?: TrackingStatus | null;
  trackingAnswer?: TrackingStatus;
  position?: GeoPosition | GeolocationError;
  /** When given, requests and downloads end as the browser's do once a limit passes. */
  timeLimits?: RequestTimeLimits;
}

/**
 * Constant, timestamp included, so results do not depend on where or when a test runs.
 */
export const DEFAULT_POSITION: GeoPosition = {
  latitude: -33.437281,
  longitude: -70.650695,
  accuracy: 12,
  timestamp: 0,
};
