/*
 * The backend's log. Fastify logs two JSON lines per request (its arrival and its reply); read on a
 * terminal during a demo they push the address and the demo credentials out of sight. So the log
 * is text by default: one line per request, written when the reply has gone out, and one line for
 * anything else. LOG_FORMAT=json gives Fastify's JSON lines as they are, for tools that read them.
 */

export type LogFormat = 'text' | 'json';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogSettings {
  level: LogLevel;
  format: LogFormat;
}

/** Where log text goes; process.stdout by default. */
export interface LogSink {
  write(text: string): unknown;
}

/** Reads LOG_LEVEL (default info) and LOG_FORMAT (default text); unset or empty values take their defaults. */
export function logSettings(env: Record<string, string | undefined> = process.env): LogSettings {
  const level = env.LOG_LEVEL || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${level}"`);
  }
  const format = env.LOG_FORMAT || 'text';
  if (format !== 'text' && format !== 'json') throw new Error(`Setting LOG_FORMAT must be "text" or "json", got "${format}"`);
  return { level: level as LogLevel, format };
}

/** The logger options for buildServer. */
export function loggerOptions(settings: LogSettings, sink: LogSink = process.stdout): { level: LogLevel; stream: LogSink } {
  return { level: settings.level, stream: settings.format === 'json' ? sink : readableLog(sink) };
}

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/** Members every line carries, or that the request line already shows. */
const PLAIN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime']);
/** Requests whose reply never came (a dropped connection) are forgotten beyond this many. */
const MAX_OPEN = 10_000;

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
const shown = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
  [member: string]: unknown;
}

/**
 * A destination for the logger's JSON lines that writes them as text: "14:02:17 POST /api/... 200 3 ms"
 * for a request, "14:02:20 WARN message code=..." for the rest.
 */
export function readableLog(sink: LogSink): LogSink {
  const open = new Map<string, string>();
  return {
    write(line: string) {
      let entry: Entry;
      try {
        entry = JSON.parse(line) as Entry;
      } catch {
        sink.write(line);
        return;
      }
      const stamp = clock(entry.time ?? Date.now());
      const level = LEVEL_NAMES[entry.level ?? 30];
      const reqId = entry.reqId ?? '';
      if (entry.msg === 'incoming request' && entry.req && level === undefined) {
        open.set(reqId, `${entry.req.method ?? ''} ${entry.req.url ?? ''}`);
        if (open.size > MAX_OPEN) open.delete(open.keys().next().value as string);
        return;
      }
      if (entry.msg === 'request completed' && entry.res && level === undefined) {
        const request = open.get(reqId) ?? 'request';
        open.delete(reqId);
        sink.write(`${stamp} ${request} ${entry.res.statusCode ?? ''} ${Math.round(entry.responseTime ?? 0)} ms\n`);
        return;
      }
      const request = open.get(reqId);
      const details = Object.entries(entry)
        .filter(([member]) => !PLAIN.has(member))
        .map(([member, value]) => (member === 'err' && entry.err?.message ? entry.err.message : `${member}=${shown(value)}`));
      const text = [stamp, level, request, entry.msg, ...details].filter((part) => part !== undefined && part !== '').join(' ');
      sink.write(`${text}\n`);
    },
  };
}
