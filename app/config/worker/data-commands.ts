// Every command the data worker answers: the points list's and the reference data's, in one
// table, so one bridge and one worker carry both.

import type { RecordDatabase } from '../../platform/types';
import { type PointsCommands, pointsRunner } from './points-ops';
import { isReferenceOp, type ReferenceCommands, referenceRunner } from './reference-ops';

export type DataCommands = PointsCommands & ReferenceCommands;
export type DataOp = keyof DataCommands;

/** Runs one command; `scope` names the points list (reference commands ignore it). */
export type DataRunner = <K extends DataOp>(
  scope: string,
  op: K,
  ...args: DataCommands[K]['args']
) => Promise<DataCommands[K]['answer']>;

/** Any runner, as the bridge carries it: by name, arguments untyped. */
export type UntypedRunner = (scope: string, op: string, ...args: unknown[]) => Promise<unknown>;

/** Runs every command on a record store. */
export function dataRunner(open: () => Promise<RecordDatabase>): DataRunner {
  const points = pointsRunner(open) as unknown as UntypedRunner;
  const reference = referenceRunner(open) as unknown as (op: string, ...args: unknown[]) => Promise<unknown>;
  const run: UntypedRunner = (scope, op, ...args) =>
    isReferenceOp(op) ? reference(op, ...args) : points(scope, op, ...args);
  return run as DataRunner;
}
