import { AuthHttpClient } from '#/core/config/auth_http_client';
import type { HttpClient } from './http_types';

/** The one HTTP client every service uses (bearer attached and renewed). */
export const http: HttpClient = AuthHttpClient.instance;

export * from './failure_text';
export * from './http_types';
