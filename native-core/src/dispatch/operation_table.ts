import type { AnyOperation } from './operation';

/** The dispatch table of a list of operations, keyed by function id. */
export function operationTable(ops: AnyOperation[]): ReadonlyMap<number, AnyOperation> {
  const map = new Map<number, AnyOperation>();
  for (const op of ops) {
    if (map.has(op.funcId)) throw new Error(`Function id ${op.funcId} is defined twice`);
    map.set(op.funcId, op);
  }
  return map;
}
