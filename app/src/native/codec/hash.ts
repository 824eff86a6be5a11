// Hashes for the value records and events exchanged with the core. Equal
// values hash alike; identity-compared fields (lists, byte arrays) hash by
// identity so the two stay consistent with their equality.

export function combineHash(a: number, b: number): number {
  return (Math.imul(a, 31) + b) | 0;
}

export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const float = new Float64Array(1);
const floatWords = new Uint32Array(float.buffer);

export function hashNumber(value: number): number {
  if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) return value | 0;
  float[0] = value;
  return (floatWords[0]! ^ floatWords[1]!) | 0;
}

export function hashBool(value: boolean): number {
  return value ? 1231 : 1237;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

export function hashIdentity(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}
