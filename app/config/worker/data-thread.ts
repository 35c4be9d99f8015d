// Where the data worker's commands run: in the worker the app's start-up named (which falls
// back to the page's thread by itself), else on the page's thread. One choice per page, so
// the points list and the reference data share the one worker.

import { DB_NAME, DB_VERSION } from '../settings';
import { openRecordStore } from '../stores/record-store';
import { workerRunner } from './data-bridge';
import { type DataRunner, dataRunner } from './data-commands';
import { type DataWorkerFactory, dataWorkerFactory } from './points-runner';

/** Runs the commands on the page's thread, on the page's record store. */
export const inThreadData: DataRunner = dataRunner(openRecordStore);

let chosen: DataRunner | null = null;
let chosenFor: DataWorkerFactory | null = null;

/** The data worker when the app named one, else the page's thread. */
export const dataCommands: DataRunner = (scope, op, ...args) => {
  const factory = dataWorkerFactory();
  if (!chosen || chosenFor !== factory) {
    chosenFor = factory;
    chosen = factory
      ? workerRunner(factory, inThreadData, { store: { name: DB_NAME, version: DB_VERSION } })
      : inThreadData;
  }
  return chosen(scope, op, ...args);
};
