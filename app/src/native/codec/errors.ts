/**
 * The bytes of an answer do not have the layout the decoder expects. Every
 * failure of a decoder ends as this error, whatever part of the value gave
 * out. It is a RangeError: the bytes lie outside what the layout allows.
 */
export class WireDecodeError extends RangeError {
  /** Where in the value the failure lies, outermost first: "OwnerOrderDTO.folio", "[3]". */
  private readonly steps: string[] = [];

  constructor(
    /** What was wrong with the bytes, without the place. */
    readonly reason: string,
    options?: ErrorOptions,
  ) {
    super(reason, options);
    this.name = 'WireDecodeError';
  }

  /** Where the failure lies, as the message names it ("" for a value of its own). */
  get field(): string {
    let path = '';
    for (const step of this.steps) path += path === '' || step.startsWith('[') ? step : ` › ${step}`;
    return path;
  }

  /** The same failure seen from the field or list item that encloses it; the message names the whole way in. */
  within(step: string): this {
    this.steps.unshift(step);
    this.message = `${this.field}: ${this.reason}`;
    return this;
  }
}

/**
 * A sealed-family tag that this build does not know. It carries an empty
 * message on purpose: the tag alone says nothing a caller could act on.
 */
export class NotImplementedError extends WireDecodeError {
  constructor(message = '') {
    super(message);
    this.name = 'NotImplementedError';
  }
}

/** Any failure met while decoding, as the codec's decode error (an unforeseen one keeps the original as its cause). */
export function asDecodeError(err: unknown): WireDecodeError {
  if (err instanceof WireDecodeError) return err;
  const reason = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  return new WireDecodeError(reason, { cause: err });
}
