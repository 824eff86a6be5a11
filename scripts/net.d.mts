/**
 * Finds a free loopback port and polls an address until it answers 2xx.
 */
export function freePort(): Promise<number>;
export function waitUntilAnswers(url: string, options?: { ms?: number; givenUp?: () => boolean }): Promise<void>;
