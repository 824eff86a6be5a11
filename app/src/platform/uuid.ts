/** A version-4 UUID from the platform's cryptographic generator. */
export function uuidV4(): string {
  return crypto.randomUUID();
}
