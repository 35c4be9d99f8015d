import { commands } from 'vitest/browser';
import type { PlatformSimCommands } from '../../platform-sim/test-commands';

// The stand-in for tests that run in Chromium: started, bent and read in vitest's own process.

declare module 'vitest/browser' {
  interface BrowserCommands extends PlatformSimCommands {}
}

export const sim = commands;
