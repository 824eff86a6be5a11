import { redact } from './redact';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

const LEVEL_ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3, fatal: 4 };

export interface LogRecord {
  level: LogLevel;
  message: string;
  time: Date;
}

export type LogSink = (record: LogRecord) => void;

/* eslint-disable no-console -- the console is the logger's own output */
const consoleSink: LogSink = ({ level, message }) => {
  const line = `[${level.toUpperCase()}] ${message}`;
  if (level === 'error' || level === 'fatal') console.error(line);
  else if (level === 'warning') console.warn(line);
  else if (level === 'info') console.info(line);
  else console.debug(line);
};
/* eslint-enable no-console */

function describe(error: unknown): string {
  if (error === undefined) return '';
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/**
 * The application's one leveled logger. Every line passes through `redact`,
 * so a token, code or full phone number never reaches a sink even when a
 * caller interpolates one by mistake.
 */
export class Logger {
  private readonly _sinks: LogSink[] = [consoleSink];
  private readonly _recent: LogRecord[] = [];
  minLevel: LogLevel = 'debug';

  d(message: string, error?: unknown): void {
    this._log('debug', message, error);
  }
  i(message: string, error?: unknown): void {
    this._log('info', message, error);
  }
  w(message: string, error?: unknown): void {
    this._log('warning', message, error);
  }
  e(message: string, error?: unknown): void {
    this._log('error', message, error);
  }
  f(message: string, error?: unknown): void {
    this._log('fatal', message, error);
  }

  /** A logger whose lines all start with "tag: ". */
  tagged(tag: string): TaggedLogger {
    return new TaggedLogger(this, tag);
  }

  addSink(sink: LogSink): () => void {
    this._sinks.push(sink);
    return () => {
      const i = this._sinks.indexOf(sink);
      if (i >= 0) this._sinks.splice(i, 1);
    };
  }

  /** Replaces the console output (tests keep their own output quiet). */
  setSinks(sinks: LogSink[]): void {
    this._sinks.splice(0, this._sinks.length, ...sinks);
  }

  /** The last lines logged, newest last (kept for diagnostics and tests). */
  get recent(): readonly LogRecord[] {
    return this._recent;
  }

  clearRecent(): void {
    this._recent.length = 0;
  }

  private _log(level: LogLevel, message: string, error?: unknown): void {
    if (LEVEL_ORDER[level] < LEVEL_ORDER[this.minLevel]) return;
    const detail = describe(error);
    const record: LogRecord = {
      level,
      message: redact(detail ? `${message}${message.endsWith(' ') ? '' : ' '}${detail}` : message),
      time: new Date(),
    };
    this._recent.push(record);
    if (this._recent.length > 500) this._recent.shift();
    for (const sink of this._sinks) sink(record);
  }
}

export class TaggedLogger {
  constructor(
    private readonly _logger: Logger,
    private readonly _tag: string,
  ) {}
  d(message: string, error?: unknown): void {
    this._logger.d(`${this._tag}: ${message}`, error);
  }
  i(message: string, error?: unknown): void {
    this._logger.i(`${this._tag}: ${message}`, error);
  }
  w(message: string, error?: unknown): void {
    this._logger.w(`${this._tag}: ${message}`, error);
  }
  e(message: string, error?: unknown): void {
    this._logger.e(`${this._tag}: ${message}`, error);
  }
  f(message: string, error?: unknown): void {
    this._logger.f(`${this._tag}: ${message}`, error);
  }
}

export class LoggerService {
  static readonly logger = new Logger();
}

export const logger = LoggerService.logger;
