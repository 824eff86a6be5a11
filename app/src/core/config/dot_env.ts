import { assetsAdapter } from '#/platform/assets';

export class NotInitializedError extends Error {
  constructor() {
    super('NotInitializedError: the environment file was not loaded');
    this.name = 'NotInitializedError';
  }
}

export class EmptyEnvFileError extends Error {
  constructor() {
    super('EmptyEnvFileError: the environment file is empty');
    this.name = 'EmptyEnvFileError';
  }
}

/** Parses "KEY=VALUE" lines; blank lines and "#" comments are skipped, quotes around a value dropped. */
export function parseEnv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim().replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2] ?? '';
    else {
      const hash = value.indexOf(' #');
      if (hash >= 0) value = value.slice(0, hash).trim();
    }
    out.set(key, value);
  }
  return out;
}

/** The environment file shipped among the assets, loaded once at start. */
export class DotEnv {
  private static _values: Map<string, string> | null = null;

  /** Starts reading the file ahead of `load`, which then answers from that read. */
  static prefetch(fileName = '.env'): void {
    assetsAdapter.get().prefetch(fileName);
  }

  static async load(fileName = '.env'): Promise<void> {
    const text = await assetsAdapter.get().loadText(fileName);
    if (!text.trim()) throw new EmptyEnvFileError();
    DotEnv._values = parseEnv(text);
  }

  /** For tests: a file's content without the asset loader. */
  static loadFromString(text: string): void {
    DotEnv._values = parseEnv(text);
  }

  static get isLoaded(): boolean {
    return DotEnv._values !== null;
  }

  /** The value of a key, or undefined when the file lacks it. */
  static get(key: string): string | undefined {
    if (!DotEnv._values) throw new NotInitializedError();
    return DotEnv._values.get(key);
  }

  static reset(): void {
    DotEnv._values = null;
  }
}
