import { afterAll } from 'vitest';
import * as english from '../language/en';
import { useEnglishTables } from '../language/language';

// The app fetches the English tables before a screen starts; the tests hold them from the outset.
useEnglishTables(english);

// Screens leave short timers behind on purpose (the overlay goes 1.5 s after the steps show, a
// dialog's fade ends a few ms later). A test file's page is gone once the file ends, while the
// worker's timers live on into the next file: let them run out while this file's page still stands.
const LONGEST_SCREEN_TIMER_MS = 1600;
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, LONGEST_SCREEN_TIMER_MS)));
