// Where the data worker's work (the points list, the reference data) may run: the app's start-up names a data worker to start;
// without one (unit tests, a shell that offers none) the work stays on the page's thread.
// Kept apart from the points module so every screen's start-up can name it for next to nothing.

/** Makes the data worker; it is started on the first command, not before. */
export type DataWorkerFactory = () => Worker;

let factory: DataWorkerFactory | null = null;

export function useDataWorker(make: DataWorkerFactory | null): void {
  factory = make;
}

export function dataWorkerFactory(): DataWorkerFactory | null {
  return factory;
}
