import { CoreError } from '../errors';

/** Money is added and subtracted in whole cents, so 0.1 + 0.2 stays 0.30. */
export const toCents = (pesos: number): number => Math.round(pesos * 100);
export const fromCents = (cents: number): number => cents / 100;

export function requireAmount(value: number, what: string): void {
  if (!Number.isFinite(value) || value < 0) throw new CoreError(`${what} inválido: ${value}`);
}
