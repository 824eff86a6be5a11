/*
 * Points the development server's app at the local simulator: the simulator's addresses and the
 * caller's switches are laid over the shipped .env text, which the plugin answers at /.env.
 */
import type { Plugin } from 'vite';
export function simAddresses(simUrl: string): { API_URL_ANDROID: string; WS_URL_ANDROID: string };
export function simTileHosts(
  simUrl: string,
  env: Record<string, string | undefined>,
): { VITE_MAPTILER_BASE_URL: string; VITE_OSM_TILE_BASE_URL: string };
export function callerEnvKeys(env: Record<string, string | undefined>): { PRINTER_SIMULATED?: 'true' };
export function envTextWith(shipped: string, values: Record<string, string>): string;
export function simEnvPlugin(options: { envFile: string; simUrl: string; extra?: Record<string, string> }): Plugin;
