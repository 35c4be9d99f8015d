// Every domain the data worker serves: the points list's commands and the reference data's,
// registered on one bridge, so one worker carries both. Only their names are here, checked
// against the handlers' types: a page whose worker runs never loads the handlers' code.

import type { Domain, Handlers } from '../../platform/bridge/worker-bridge';
import { TrashRecordError } from '../stores/trash-record';
import { DuplicatePointError, PointsListError } from './points-list';
import type { DataContext, PointsHandlers } from './points-ops';
import type { ReferenceHandlers } from './reference-ops';

/** The points list's commands, as the data worker and the page's thread run them. */
export const pointsDomain: Domain<PointsHandlers, DataContext> = {
  name: 'points',
  commands: {
    append: true,
    appendNew: true,
    replace: true,
    delete: true,
    trashSave: true,
    restore: true,
    trashRows: true,
    trashMediaNames: true,
    dropTrash: true,
    removeAccepted: true,
    count: true,
    rows: true,
    summaries: true,
    byKey: true,
    plateExists: true,
    all: true,
    byKeys: true,
    stored: true,
    mediaNames: true,
    exportList: true,
    checkArchive: true,
    appendArchive: true,
  },
  handlers: async (context) => (await import('./points-ops')).pointsHandlers(context),
  errors: {
    DuplicatePointError: (crossed) => new DuplicatePointError(String(crossed.detail?.key ?? '')),
    PointsListError: (crossed) => Object.assign(new PointsListError(''), { message: crossed.message }),
    TrashRecordError: (crossed) => Object.assign(new TrashRecordError(''), { message: crossed.message }),
  },
};

/** The reference data's commands, as the data worker and the page's thread run them. */
export const referenceDomain: Domain<ReferenceHandlers, DataContext> = {
  name: 'reference',
  commands: { storeAnswer: true, storedGroups: true, feederItems: true },
  handlers: async (context) => (await import('./reference-ops')).referenceHandlers(context),
};

export const DATA_DOMAINS: readonly Domain<Handlers, DataContext>[] = [pointsDomain, referenceDomain];

/** The store the data worker opens, named by the page's first message. */
export interface DataHello {
  store: { name: string; version: number };
}
