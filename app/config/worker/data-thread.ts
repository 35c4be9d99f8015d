// Where the data worker's commands run: in the worker the app's start-up named (which falls
// back to the page's thread by itself), else on the page's thread. One choice per page, so
// the points list and the reference data share the one worker.

import { createBridge } from '../../platform/bridge/worker-bridge';
import { DB_NAME, DB_VERSION } from '../settings';
import { openRecordStore } from '../stores/record-store';
import { DATA_DOMAINS, type DataHello, pointsDomain, referenceDomain } from './data-commands';
import { dataWorkerFactory } from './points-runner';

const bridge = createBridge({
  label: 'data worker',
  makeWorker: () => dataWorkerFactory()?.() ?? null,
  domains: DATA_DOMAINS,
  context: { open: openRecordStore },
  hello: { store: { name: DB_NAME, version: DB_VERSION } } satisfies DataHello,
});

/** The points list's commands: `points.append(listId, point)`. */
export const points = bridge.calls(pointsDomain);

/** The reference data's commands. */
export const reference = bridge.calls(referenceDomain);
