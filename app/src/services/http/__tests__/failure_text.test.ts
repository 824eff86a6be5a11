/*
 * Runs `failureText` over a table of thrown values and compares the words it gives. A link failure
 * is recognised by its HTTP error class, by how a `CoreError` message begins, or through a
 * wrapping error's `cause`; other values keep their own text.
 */
import { describe, expect, it } from 'vitest';
import { CoreError } from '#/native/frame/errors';
import { failureText, HttpNetworkError, HttpTimeoutError } from '#/services/http/http_client';

describe('the words a user reads for a failure', () => {
  // An error cannot be its own `cause` while it is being built, so the loop is closed afterwards.
  // `failureText` looks at it four times, then falls back to its message.
  const looping = new Error('sigue');
  Object.assign(looping, { cause: looping });

  it.each<[string, unknown, string]>([
    ['a lost connection', new HttpNetworkError('http://b/x', new TypeError('Failed to fetch')), 'sin conexión con el servidor'],
    ['a slow answer', new HttpTimeoutError('http://b/x', 10_000), 'el servidor no respondió a tiempo'],
    ['a lost connection inside another error', new Error('Error connecting to the server: x', { cause: new HttpNetworkError('u', 'x') }), 'sin conexión con el servidor'],
    ['the core without a connection', new CoreError('Sin conexión con el servidor: Failed to fetch'), 'sin conexión con el servidor'],
    ['the core without an answer in time', new CoreError('El servidor no respondió a tiempo (/api/delivery/go_online)'), 'el servidor no respondió a tiempo'],
    ['any other error of the core', new CoreError('El servidor respondió 409: Ya tienes un viaje'), 'El servidor respondió 409: Ya tienes un viaje'],
    ['any other error', new Error('El código expiró'), 'El código expiró'],
    ['a thrown text', 'sin permiso', 'sin permiso'],
    ['an error whose causes loop', looping, 'sigue'],
  ])('%s', (_label, err, text) => {
    expect(failureText(err)).toBe(text);
  });
});
