/**
 * Whether a route argument is a store record of the core (not a plain map
 * that happens to carry the same keys).
 */
export function isStoreRecord(args: unknown): boolean {
  return args !== null && typeof args === 'object' && (args as { constructor?: unknown }).constructor !== Object && !Array.isArray(args);
}
