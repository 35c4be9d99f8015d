import type { Platform } from './types';

export * from './storage-errors';
export * from './time-limit';
export * from './types';

let current: Platform | null = null;

/** The platform the app runs on. The browser build installs its own at start-up. */
export function getPlatform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

/** Installs the platform (the browser one at start-up, a double in unit tests). */
export function setPlatform(platform: Platform): void {
  current = platform;
}
