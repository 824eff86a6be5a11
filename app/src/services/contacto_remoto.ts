/*
 * Holds four contact texts in one static record that the getters read without waiting. The record
 * starts from the built-in defaults; `cargar` lays the values saved on the phone over it, then the
 * non-blank texts the backend publishes, and saves the result for the next start. A getter read
 * before or during that load returns whatever has been reached so far.
 */
import { ApiConfig } from '#/core/config/api_config';
import { ContactDefaults } from '#/core/config/build_settings';
import { prefs } from '#/platform/kv_store';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';

type Field = 'whatsapp' | 'visible' | 'clabe' | 'titular';

const FIELDS: { field: Field; cacheKey: string; jsonKey: string }[] = [
  { field: 'whatsapp', cacheKey: 'vm_cfg_whatsapp', jsonKey: 'whatsapp_soporte' },
  { field: 'visible', cacheKey: 'vm_cfg_visible', jsonKey: 'soporte_visible' },
  { field: 'clabe', cacheKey: 'vm_cfg_clabe', jsonKey: 'clabe' },
  { field: 'titular', cacheKey: 'vm_cfg_titular', jsonKey: 'titular' },
];

/**
 * Support and bank contact published by the backend, cached on the phone,
 * with built-in defaults for a first start without a connection.
 */
export class ContactoRemoto {
  /**
   * A copy, so that writing here leaves `ContactDefaults` intact as the fallback for uncached
   * fields and for the reset.
   */
  private static readonly _values: Record<Field, string> = { ...ContactDefaults };

  static get whatsapp(): string {
    return ContactoRemoto._values.whatsapp;
  }
  static get visible(): string {
    return ContactoRemoto._values.visible;
  }
  static get clabe(): string {
    return ContactoRemoto._values.clabe;
  }
  static get titular(): string {
    return ContactoRemoto._values.titular;
  }

  /** Loads the cache, then refreshes from the backend; never fails. */
  static async cargar(): Promise<void> {
    const values = ContactoRemoto._values;
    try {
      for (const { field, cacheKey } of FIELDS) {
        values[field] = (await prefs.getString(cacheKey)) ?? ContactDefaults[field];
      }
      const res = await http.get(`${ApiConfig.baseUrl}/api/config/contacto`, { timeoutMs: 6000 });
      // Any other status keeps the values just read from the cache, without a log entry.
      if (res.status !== 200) return;
      const body = res.jsonObject();
      if (!body) throw new Error('FormatException: la respuesta no es un objeto JSON');
      for (const { field, jsonKey } of FIELDS) {
        const raw = body[jsonKey];
        if (raw === undefined || raw === null) continue;
        if (typeof raw !== 'string') throw new Error(`TypeError: "${jsonKey}" no es texto`);
        const trimmed = raw.trim();
        // A blank text keeps the earlier value, so the backend cannot clear a field by sending "".
        if (trimmed) values[field] = trimmed;
      }
      // Saved only after every field has been read: a value of the wrong type throws first and
      // leaves the cache untouched.
      for (const { field, cacheKey } of FIELDS) await prefs.setString(cacheKey, values[field]);
    } catch (err) {
      logger.w(`ContactoRemoto: usando valores locales (${err instanceof Error ? err.message : String(err)})`);
    }
  }

  /** For tests: back to the built-in defaults. */
  static resetForTests(): void {
    Object.assign(ContactoRemoto._values, ContactDefaults);
  }
}
