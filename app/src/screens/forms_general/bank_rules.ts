import { AppConstBank } from '#/core/utils/option_lists';

export const BANK = new AppConstBank();
export const OTHER_BANK = 'OTRO';

export const BANK_TEXTS = {
  otherRequired: 'Por favor especifique el banco',
  permissions: 'Necesitamos acceso a tus archivos para subir los documentos. Por favor, acepta los permisos.',
  failed: 'Ocurrió un error al finalizar el registro.',
  noticeTitle: 'Notificar a Soporte',
  notNow: 'Ahora no',
  send: 'Sí, enviar mensaje',
} as const;

/** A stored bank name as the form shows it: a listed bank, or "OTRO" with the name in the extra field. */
export function bankChoiceOf(stored: string | null | undefined): { bank: string; other: string } {
  if (!stored) return { bank: '', other: '' };
  return BANK.banks.includes(stored) ? { bank: stored, other: '' } : { bank: OTHER_BANK, other: stored };
}

export const bankNameToSave = (bank: string, other: string) => (bank === OTHER_BANK ? other : bank);

/** Only drivers cannot skip the bank data. */
export const maySkipBank = (role: string) => role !== 'Repartidor';

/** The WhatsApp notice offered after an owner's or driver's registration; null for other roles. */
export function supportNotice(role: string, businessName: string | null | undefined): { question: string; message: string } | null {
  if (role === 'Local') {
    return {
      question: '¿Deseas avisar por WhatsApp al Administrador para que dé de alta tu tienda más rápido?',
      message: `Hola Admin, acabo de crear una nueva tienda en la plataforma (${businessName || 'mi tienda'}) y quiero solicitar su validación.`,
    };
  }
  if (role === 'Repartidor') {
    return {
      question: '¿Deseas avisar por WhatsApp al Administrador para que dé de alta tu vehículo/perfil más rápido?',
      message: 'Hola Admin, acabo de registrar mi perfil de repartidor y mi vehículo. ¿Podrías validarlo, por favor?',
    };
  }
  return null;
}
