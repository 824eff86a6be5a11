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
    ['CLABE 646180157000000004 registrada', 'CLABE **************0004 registrada'],
    ['CLABE de Azteca 127180013037579543', 'CLABE de Azteca **************9543'],
    ['{"bank_name":"BBVA","account_number":"0123456789","clabe":"012180001234567897"}', '{"bank_name":"BBVA","account_number":"[oculto]","clabe":"[oculto]"}'],
    ['driver_clabe=012180001234567897&x=1', 'driver_clabe=[oculto]&x=1'],
    ['{"accountNumber": "12345678901"}', '{"accountNumber": "[oculto]"}'],
    ['tarjeta 4111 1111 1111 1111 ok', 'tarjeta ************1111 ok'],
    ['tarjeta 5579-0700-1234-5678.', 'tarjeta ************5678.'],
    ['amex 3782 822463 10005', 'amex ***********0005'],
    ['pagó con 4111111111111111', 'pagó con ************1111'],
    ['visa vieja 4222222222222', 'visa vieja *********2222'],
    ['{"room_code":"K7Q2ZP","name":"Ana"}', '{"room_code":"[oculto]","name":"Ana"}'],
    ['roomCode=K7Q2ZP', 'roomCode=[oculto]'],
    ['sala lista 3q2-8vLJ0mZkYh_x1cT9aB4nR6wE5uI7oP0sD2fG3hJ y fin', 'sala lista [token] y fin'],
    ['GET /api/room/me "3q2-8vLJ0mZkYh_x1cT9aB4nR6wE5uI7oP0sD2fG3hJ"', 'GET /api/room/me "[token]"'],
    ['Entrando con el código W36I43', 'Entrando con el código [oculto]'],
    ['Código de sala: KQZPXM.', 'Código de sala: [oculto].'],
    ['room code is QWERTY', 'room code is [oculto]'],
    ['SALA 4RT7YU abierta', 'SALA [oculto] abierta'],
    ['unirse a W36I43 falló', 'unirse a [oculto] falló'],
    ['{"error":"sala cerrada","input":"7F6CE1"}', '{"error":"sala cerrada","input":"[oculto]"}'],
    ['cuenta 12345678901', 'cuenta *******8901'],
    ['Cuenta destino 98765432109 (Santander)', 'Cuenta destino *******2109 (Santander)'],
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
    ['a masked phone', 'teléfono ********5678 y ******5678'],
    ['a time in milliseconds that passes the card check', 'at 1767225600009 ms'],
    ['a count of digits that is no card', 'total 1234567890123 registros'],
    ['amounts with thousands', 'Total $1,250,000.50 de 3 tiendas'],
    ['a long name without digits', 'sin pedido: restored_active_order_of_the_delivery_cache'],
    ['an order status and a store id', '{"status_code":"1 0 5","store_id":"b2c3d4e5-0000-4000-8000-000000000001"}'],
    ['a word in capitals', 'Estado PEDIDO ACEPTADO por la sala'],
    ['a word in capitals after "código"', 'código postal 06700, ENVÍO GRATIS'],
    ['a folio', 'Folio VM-7F6CE del código de sala enviado'],
    ['an id in capitals', 'orden 6F1C2A3E-1111-4A1A-9A01-00000000ABCD en sala'],
    ['amounts and a date after "sala"', 'sala: $125000.50 el 2026-12-26 a las 20:53:42, 19.432607'],
    ['six digits no word announces', 'ticket 123456 de 3 productos'],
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
