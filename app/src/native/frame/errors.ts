/** Errors raised by the bridge frame itself (as opposed to errors inside a decoder or the platform). */
export abstract class BridgeError extends Error {}

/** The bridge is in the wrong state for the request (not initialised, initialised twice, out of step). */
export class BridgeStateError extends BridgeError {
  override readonly name = 'StateError';
}

/**
 * The core's error for a failed call or stream event. `message` is the
 * core's message unchanged; callers search the text form for conditions
 * ("already initialized", "locked", "code 5").
 */
export class CoreError extends BridgeError {
  override readonly name = 'CoreError';

  override toString(): string {
    return `CoreError(${this.message})`;
  }
}

/** A panic inside the core, or an unexpected failure while handing a call to it. */
export class CorePanicError extends BridgeError {
  override readonly name = 'CorePanicError';

  constructor(
    message: string,
    /** Stack trace of the failure when it happened on the app side. */
    readonly coreStack?: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `CorePanicError(${this.message})`;
  }
}

/** An error answer arrived for an operation that has no error decoder. */
export class UnexpectedErrorAnswer extends BridgeError {
  override readonly name = 'UnexpectedErrorAnswer';

  constructor(readonly rawBytes: Uint8Array) {
    super(`An error answer arrived for an operation without an error decoder; raw bytes: [${rawBytes.join(', ')}]`);
  }
}

/** The first byte of an answer is not a kind the frame knows. */
export class UnsupportedAnswerKind extends BridgeError {
  override readonly name = 'UnsupportedAnswerKind';

  constructor(readonly kind: number) {
    super(`Unsupported answer kind ${kind} from the core`);
  }
}

export function notInitialisedError(): BridgeStateError {
  return new BridgeStateError(
    'The native core bridge is not initialised: await RustLib.init() before calling any core operation.',
  );
}
