// Where the data worker's work (the points list, the reference data) may run: the app's
// start-up names a data worker; without one (unit tests, a shell that offers none) the work
// stays on the page's thread. Kept apart from the points module so every screen's start-up
// can name it, and start it, for next to nothing.

/** Makes the data worker. */
export type DataWorkerFactory = () => Worker;

let factory: DataWorkerFactory | null = null;
let make: DataWorkerFactory | null = null;
/** A worker started ahead of its first command, waiting to be taken. */
let early: Worker | null = null;
let taken = false;

export function useDataWorker(maker: DataWorkerFactory | null): void {
  make = maker;
  early = null;
  taken = false;
  factory = maker
    ? () => {
        taken = true;
        const started = early;
        early = null;
        return started ?? maker();
      }
    : null;
}

export function dataWorkerFactory(): DataWorkerFactory | null {
  return factory;
}

/**
 * Starts the data worker now, on a screen that will soon send it commands: loading its
 * script takes a phone a good part of a second, which would otherwise come after the first
 * command. Where it cannot start, the first command finds that out again and the work stays
 * on the page.
 */
export function startDataWorkerEarly(): void {
  if (!make || early || taken) return;
  try {
    early = make();
  } catch {
    early = null;
  }
}
