export function chromiumPath(): string;
export function packagedChromium(): string;
export function extractTar(bytes: Uint8Array, into: string): void;
export const CHROMIUM_ARGS: string[];
