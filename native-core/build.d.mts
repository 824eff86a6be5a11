/**
 * Types the core's bundling script for callers that import it from TypeScript.
 */
export declare const LIBRARY_FILE: string;
export declare const SYNC_FILE: string;
export declare function buildCore(options?: {
  outdir: string;
  platform?: 'browser' | 'node';
  contentHash?: number;
}): Promise<{ outfile: string; contentHash: number }>;
