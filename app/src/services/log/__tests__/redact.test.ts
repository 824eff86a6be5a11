import { describe, expect, it } from 'vitest';
import { Logger } from '../logger_service';
import { redact } from '../redact';

describe('log redaction', () => {
  it.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer [token]'],
    ['token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl ok', 'token [token] ok'],
    ['{"token":"secret-value","x":1}', '{"token":"[oculto]","x":1}'],
    ['{"access_token": "ya29.a0AfH6SM", "expires_in": 3599}', '{"access_token": "[oculto]", "expires_in": 3599}'],
    ['{"fcmToken":"dGhpcyBpcyBh:APA91b"}', '{"fcmToken":"[oculto]"}'],
    ['POST /x?access_token=abc123&user=1', 'POST /x?access_token=[oculto]&user=1'],
    ['fcm_token=abc guest_token=def', 'fcm_token=[oculto] guest_token=[oculto]'],
    ['{"password":"hunter22"}', '{"password":"[oculto]"}'],
    ['code=123456 sent', 'code=[oculto] sent'],
    ['Tu código es 123456', 'Tu código es [oculto]'],
    ['Tu código de verificación: 4821. No lo compartas', 'Tu código de verificación: [oculto]. No lo compartas'],
    ['Your code is 987654', 'Your code is [oculto]'],
    ['phone +525512345678 ok', 'phone ********5678 ok'],
    ['55 1234 5678', '******5678'],
    ['Llama al (55) 1234-5678.', 'Llama al ******5678.'],
    ['tel +52 (55) 1234 5678', 'tel ********5678'],
    ['55-1234-5678 y 5512345678', '******5678 y ******5678'],
    ['+1 415 555 2671', '*******2671'],
    ['correo rosa.maria+tienda@correo.com.mx no existe', 'correo r***@correo.com.mx no existe'],
    ['Email encontrado pero inactivo: ana@gmail.com', 'Email encontrado pero inactivo: a***@gmail.com'],
  ])('%s → %s', (input, output) => {
    expect(redact(input)).toBe(output);
  });

  it.each([
    ['a user id and an amount', 'user 6f1c2a3e-1111-4a1a-9a01-000000000001 paid 1250.50 in 3 parts'],
    ['an order id with digits only in its last group', 'pedido 00000000-0000-4000-8000-005512345678 listo'],
    ['prices and quantities', 'Café americano x 100 = $3800.00, envío $25'],
    ['a postal code', 'código postal 06700, Roma Norte'],
    ['an order status code', '{"status_code":"1 0 5","order_id":"a1"}'],
    ['a local date and time', 'creado 2026-12-26 20:53:42'],
    ['a time in milliseconds', 'at 1767225600000 ms'],
    ['coordinates', 'punto 19.43260771, -99.13320771 y -99.13320771 19.43260771'],
    ['an HTTP status', 'Error code 404 al leer'],
  ])('leaves %s alone', (_label, line) => {
    expect(redact(line)).toBe(line);
  });

  it('redacts what a caller interpolates into a log line', () => {
    const logger = new Logger();
    logger.setSinks([]);
    logger.e('Bootstrap Error: ', new Error('bad token eyJa.eyJb.sig for +525512345678'));
    expect(logger.recent[0]?.message).toBe('Bootstrap Error: bad token [token] for ********5678');
  });
});
