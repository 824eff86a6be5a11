import type { Plugin } from 'vite';
export function simAddresses(simUrl: string): { API_URL_ANDROID: string; WS_URL_ANDROID: string };
export function envTextWith(shipped: string, values: Record<string, string>): string;
export function simEnvPlugin(options: { envFile: string; simUrl: string }): Plugin;
