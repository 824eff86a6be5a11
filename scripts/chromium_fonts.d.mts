/**
 * Unwraps WOFF fonts from npm packages into plain font files and writes the fontconfig that
 * selects them.
 */
export const FONT_PACKAGES: { name: string; family: string; generics: string[] }[];
export function fontVersions(): Record<string, string>;
export function installFonts(into: string): void;
export function woffToSfnt(woff: Buffer): Buffer;
export function fontConfig(fontsDir: string, cacheDir: string): string;
