import { describe, expect, it } from 'vitest';
import { Logger } from '../logger_service';
import { redact } from '../redact';

describe('log redaction', () => {
  it.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer [token]'],
    ['token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl ok', 'token [token] ok'],
    ['{"token":"secret-value","x":1}', '{"token":"[oculto]","x":1}'],
    ['code=123456 sent', 'code=[oculto] sent'],
    ['phone +525512345678 ok', 'phone ********5678 ok'],
    ['55 1234 5678', '******5678'],
  ])('%s → %s', (input, output) => {
    expect(redact(input)).toBe(output);
  });

  it('leaves ids, amounts and short numbers alone', () => {
    const line = 'user 6f1c2a3e-1111-4a1a-9a01-000000000001 paid 1250.50 in 3 parts';
    expect(redact(line)).toBe(line);
  });

  it('redacts what a caller interpolates into a log line', () => {
    const logger = new Logger();
    logger.setSinks([]);
    logger.e('Bootstrap Error: ', new Error('bad token eyJa.eyJb.sig for +525512345678'));
    expect(logger.recent[0]?.message).toBe('Bootstrap Error: bad token [token] for ********5678');
  });
});
