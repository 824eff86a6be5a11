import type { Observable } from 'rxjs';
import type { Operation, StreamOperation } from './operation';
import { RustLib } from './rust_lib';

// Each public wrapper is one of these bound to its operation. The entry
// state is read at call time, so a call before RustLib.init() throws at
// once, before anything is encoded or sent.

export function asyncWrapper<A, R>(op: Operation<A, R>): (args: A) => Promise<R> {
  return (args) => RustLib.instance.api.executeAsync(op, args);
}

export function syncWrapper<A, R>(op: Operation<A, R>): (args: A) => R {
  return (args) => RustLib.instance.api.executeSync(op, args);
}

export function streamWrapper<A, E>(op: StreamOperation<A, E>): (args: A) => Observable<E> {
  return (args) => RustLib.instance.api.executeStream(op, args);
}
