/**
 * The one logger. Lines start with a "[Tag]". Callers never hand it a secret; as a last guard
 * it masks bearer tokens and JWT-shaped strings before anything is written.
 */
export type LogSink = (level: 'debug' | 'warn' | 'error', line: string) => void;

const JWT = /eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const BEARER = /(Bearer\s+)[^\s"',]+/gi;
const SECRET_FIELD = /("?(?:access_?token|refresh_?token|accessToken|refreshToken|idToken|password|newPassword|currentPassword)"?\s*[:=]\s*)("[^"]*"|[^\s,}]+)/gi;
// A bare "token" is masked only as a JSON member, so "FCM token: <error>" lines stay readable.
const TOKEN_MEMBER = /("token"\s*:\s*)("[^"]*")/gi;

export function redact(text: string): string {
  return text.replace(JWT, '***').replace(BEARER, '$1***').replace(SECRET_FIELD, '$1"***"').replace(TOKEN_MEMBER, '$1"***"');
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.debug(line);
};

let sinks: LogSink[] = [consoleSink];

function write(level: 'debug' | 'warn' | 'error', parts: unknown[]): void {
  const line = redact(parts.map(describe).join(''));
  for (const sink of sinks) sink(level, line);
}

export const log = {
  debug: (...parts: unknown[]) => write('debug', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
  /** Stack of an error, for the "[Tag] Stack trace: " lines. */
  stackOf(error: unknown): string {
    return error instanceof Error && error.stack ? error.stack : String(error);
  },
  /** Replaces the sinks (tests capture lines this way); returns a restore function. */
  capture(sink: LogSink, keepConsole = false): () => void {
    const previous = sinks;
    sinks = keepConsole ? [...previous, sink] : [sink];
    return () => {
      sinks = previous;
    };
  },
};
