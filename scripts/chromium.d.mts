/**
 * Types the browser lookup: chromiumPath falls back to packagedChromium, which unpacks into a
 * cache.
 */
export function chromiumPath(): string;
export function packagedChromium(): string;
export function unpackedName(chromiumVersion: string, fonts: Record<string, string>, sources: string[]): string;
export function extractTar(bytes: Uint8Array, into: string): void;
export const CHROMIUM_ARGS: string[];
