/** The bytes of an answer do not have the layout the decoder expects. */
export class WireDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireDecodeError';
  }
}

/**
 * A sealed-family tag that this build does not know. It carries an empty
 * message on purpose: the tag alone says nothing a caller could act on.
 */
export class NotImplementedError extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'NotImplementedError';
  }
}
