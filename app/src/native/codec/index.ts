// The byte codec shared by the app's bridge and the core: primitives,
// combinators and answer blocks. Free of platform and frame code so the
// core can import it as well.
export * from './answer';
export * from './enumeration';
export * from './errors';
export * from './hash';
export * from './record';
export * from './uuid';
export * as W from './wire_types';
export type { ValueOf, WireType } from './wire_types';
export { WireReader } from './wire_reader';
export { WireWriter } from './wire_writer';
