/**
 * Types the Android project checks: linkedPlugins supplies the names manifestProblems takes, and
 * an empty list means a pass.
 */
export const PLUGIN_PERMISSIONS: Record<string, string[]>;
export function linkedPlugins(settingsGradle: string): string[];
export function manifestProblems(manifestXml: string, plugins: string[], table?: Record<string, string[]>): string[];
export function debugProblems(debugManifestXml: string, hasConfigFile: boolean): string[];
