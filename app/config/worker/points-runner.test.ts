/*
 * Checks the hand-over of a worker started ahead of its first command: the factory gives it out
 * once, then makes a new one per call. The runner keeps its state in module variables, so a test
 * that needs a maker installs its own through `useDataWorker`, which also forgets any earlier
 * start. The workers are plain named objects, so no real worker runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataWorkerFactory, startDataWorkerEarly, useDataWorker } from './points-runner';

// The last test installs no maker and expects a null factory, so one left by an earlier test would
// break it.
afterEach(() => useDataWorker(null));

function workers() {
  let made = 0;
  const make = vi.fn(() => ({ name: `worker ${++made}` }) as unknown as Worker);
  return make;
}

describe('starting the data worker ahead of its first command', () => {
  it('hands the first command the worker already started, and starts none twice', () => {
    const make = workers();
    useDataWorker(make);
    startDataWorkerEarly();
    startDataWorkerEarly();
    expect(make).toHaveBeenCalledTimes(1);
    const factory = dataWorkerFactory();
    expect(factory?.()).toEqual({ name: 'worker 1' });
    // Once taken, the runner owns the worker: a later start-up call starts nothing more.
    startDataWorkerEarly();
    expect(make).toHaveBeenCalledTimes(1);
    expect(factory?.()).toEqual({ name: 'worker 2' });
  });

  it('starts the worker on the first command when nothing started it early', () => {
    const make = workers();
    useDataWorker(make);
    expect(make).not.toHaveBeenCalled();
    expect(dataWorkerFactory()?.()).toEqual({ name: 'worker 1' });
  });

  it('where no worker can start, says so to the first command, not to the screen', () => {
    const make = vi.fn((): Worker => {
      throw new Error('no workers here');
    });
    useDataWorker(make);
    expect(() => startDataWorkerEarly()).not.toThrow();
    expect(() => dataWorkerFactory()?.()).toThrow('no workers here');
  });

  it('starts nothing where the app named no worker', () => {
    expect(() => startDataWorkerEarly()).not.toThrow();
    expect(dataWorkerFactory()).toBeNull();
  });
});
