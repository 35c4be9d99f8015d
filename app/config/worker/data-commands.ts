// Every domain the data worker serves: the points list's commands and the reference data's,
// registered on one bridge, so one worker carries both.

import type { Domain, Handlers } from '../../platform/bridge/worker-bridge';
import { type DataContext, pointsDomain } from './points-ops';
import { referenceDomain } from './reference-ops';

export const DATA_DOMAINS: readonly Domain<Handlers, DataContext>[] = [pointsDomain, referenceDomain];

/** The store the data worker opens, named by the page's first message. */
export interface DataHello {
  store: { name: string; version: number };
}
