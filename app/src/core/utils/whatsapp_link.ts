/** WhatsApp's click-to-chat service: the path is the number in international form, digits only. */
export const WHATSAPP_CHAT_BASE = 'https://wa.me/';

/**
 * The chat link for a phone number with a typed message. Only the number's
 * digits go into the path, so a number written for people ("+52 55 1234 0000")
 * or one carrying stray characters can never change the link's path or query.
 */
export function whatsAppChatUrl(phone: string, message: string): string {
  return `${WHATSAPP_CHAT_BASE}${phone.replace(/\D/g, '')}?text=${encodeURIComponent(message)}`;
}
