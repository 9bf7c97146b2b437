// The server's sink of the log: pino, writing synchronously to standard
// output so that nothing is lost when the process exits. Pretty, coloured
// lines for a developer's terminal; one JSON object per line in production,
// for a log collector. Details after the message are written into it the way
// the console would (objects inspected on one line); an Error among them goes
// into the line's `err` with its stack.
import { formatWithOptions } from "node:util";
import { pino, type Logger as PinoLogger } from "pino";
import pretty from "pino-pretty";
import { setLogSink, type LogLevel, type LogThreshold, type Logger } from "./log";

/** How the server logs. */
export interface ServerLogOptions {
  /** Pretty lines for a terminal (development) rather than JSON lines. */
  pretty: boolean;
  level: LogThreshold;
  /** Where the lines go; standard output when not given. */
  destination?: NodeJS.WritableStream;
}

function lineOf(message: string, details: unknown[]): { text: string; error?: Error } {
  const error = details.find((detail): detail is Error => detail instanceof Error);
  const rest = details.filter((detail) => detail !== error);
  const described = error && rest.length === details.length - 1 ? [...rest, error.message] : rest;
  const options = { depth: 4, breakLength: Infinity };
  const text =
    described.length === 0
      ? message
      : message === ""
        ? formatWithOptions(options, ...described)
        : formatWithOptions(options, message, ...described);
  return { text, error };
}

/** A sink over a pino logger. */
export function pinoSink(logger: PinoLogger): Required<Logger> {
  const write =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]) => {
      if (!logger.isLevelEnabled(level)) return;
      const { text, error } = lineOf(message, details);
      if (error) logger[level]({ err: error }, text);
      else logger[level](text);
    };
  return { debug: write("debug"), info: write("info"), warn: write("warn"), error: write("error") };
}

/** A pino logger for the options. */
export function serverPino(options: ServerLogOptions): PinoLogger {
  const base = { level: options.level, base: undefined };
  if (options.pretty) {
    const destination = options.destination ?? process.stdout;
    const colorize = "isTTY" in destination && destination.isTTY === true;
    return pino(
      base,
      pretty({ sync: true, colorize, destination, ignore: "pid,hostname", translateTime: "SYS:HH:MM:ss" }),
    );
  }
  return pino(base, options.destination ?? pino.destination({ dest: 1, sync: true }));
}

/** Sends the log to pino from now on. */
export function configureServerLog(options: ServerLogOptions): Required<Logger> {
  const sink = pinoSink(serverPino(options));
  setLogSink(sink);
  return sink;
}
