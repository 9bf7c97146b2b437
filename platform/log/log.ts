// The one log of the system, for shared code, the client and the server:
// `log.debug/info/warn/error(message, ...details)`. Where the lines go is the
// sink: the browser's console, or on the server the levelled logger the
// server entry installs (pretty in development, JSON lines in production).
// Until then a console sink prints from the level of LOG_LEVEL ("info" by
// default), and nothing at all while tests run unless LOG_LEVEL is set.
// Tests that look at what was logged listen with onLog.

/** The levels, quietest last. */
export type LogLevel = "debug" | "info" | "warn" | "error";

/** A level, or "silent" for nothing. */
export type LogThreshold = LogLevel | "silent";

/** Where the platform and the application write what an operator should see; a recorder may leave out debug. */
export interface Logger {
  debug?(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/** One logged line, as a listener receives it. */
export interface LogEntry {
  level: LogLevel;
  message: string;
  details: unknown[];
  /** What was logged, as given. */
  parts: unknown[];
}

const ORDER: Readonly<Record<LogThreshold, number>> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

/** True for a name of a level or "silent". */
export function isLogThreshold(value: unknown): value is LogThreshold {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(ORDER, value);
}

/** True when a line of `level` passes `threshold`. */
export function passes(level: LogLevel, threshold: LogThreshold): boolean {
  return ORDER[level] >= ORDER[threshold];
}

function environment(name: string): string | undefined {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.[name];
}

/** The threshold the environment asks for: LOG_LEVEL, else nothing under tests, else "info". */
export function thresholdFromEnvironment(): LogThreshold {
  const asked = environment("LOG_LEVEL");
  if (isLogThreshold(asked)) return asked;
  return environment("VITEST") ? "silent" : "info";
}

/** A sink that writes lines of `threshold` and above to the console. */
export function consoleSink(threshold: LogThreshold = thresholdFromEnvironment()): Required<Logger> {
  const write =
    (level: LogLevel, print: (...parts: unknown[]) => void) =>
    (message: string, ...details: unknown[]) => {
      if (passes(level, threshold)) print(...(message === "" ? details : [message, ...details]));
    };
  return {
    debug: write("debug", (...parts) => console.debug(...parts)),
    info: write("info", (...parts) => console.info(...parts)),
    warn: write("warn", (...parts) => console.warn(...parts)),
    error: write("error", (...parts) => console.error(...parts)),
  };
}

let sink: Logger = consoleSink();
const listeners = new Set<(entry: LogEntry) => void>();

/** Sends the log's lines to `next` from now on; answers the sink it replaced. */
export function setLogSink(next: Logger): Logger {
  const previous = sink;
  sink = next;
  return previous;
}

/** Calls `listener` with every line logged from now on, whatever the level; answers the function that stops it. */
export function onLog(listener: (entry: LogEntry) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// A line is a message and the details after it; a line that starts with
// something other than a text (an error alone, say) has no message of its own.
function emit(level: LogLevel, parts: unknown[]): void {
  const [first, ...rest] = parts;
  const message = typeof first === "string" ? first : "";
  const details = typeof first === "string" ? rest : parts;
  for (const listener of listeners) listener({ level, message, details, parts });
  sink[level]?.(message, ...details);
}

/** A level's writer: a message and any details, as the console takes them. */
export type LogWriter = (...parts: unknown[]) => void;

/** The log. */
export const log: Record<LogLevel, LogWriter> = {
  debug: (...parts) => emit("debug", parts),
  info: (...parts) => emit("info", parts),
  warn: (...parts) => emit("warn", parts),
  error: (...parts) => emit("error", parts),
};
