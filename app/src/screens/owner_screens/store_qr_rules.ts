/** The store link inside the QR: the folio unchanged, nothing reads it back. */
export const storeLink = (folio: string) => `velmora://store/${folio}`;

/** The text shared with the card. */
export const shareText = (folio: string) => `¡Encuéntranos en Velmora! Usa nuestro código de tienda: ${folio}`;

/**
 * The card's file name. The folio comes from the server and names a file on
 * the phone, so only letters, digits, "-" and "_" of it are kept: a folio
 * holding "/" or ".." cannot lead the file out of the temporary folder.
 */
export const shareFileName = (folio: string) => `tienda_${folio.replace(/[^A-Za-z0-9_-]/g, '')}.png`;

export const QR_CARD_TEXTS = {
  copied: '✅ Folio copiado al portapapeles',
  shareError: 'Error al compartir QR: ',
  note: 'Los clientes pueden encontrar tu local escribiendo tu Folio directamente en el buscador de la aplicación.',
} as const;
