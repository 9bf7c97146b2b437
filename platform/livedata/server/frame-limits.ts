// What the transport takes from a client: a message's size and the nesting of
// its arguments are bounded before any method or publication body sees them
// (a deep value would overflow the stack of whatever walks it: the query
// engine, the store), and a connection that keeps sending bad frames is
// throttled, then closed, with its warnings kept to a few lines.

import { limitsWithDefaults } from "../../store/limits";

/** How much a connection may send; every field is a setting with a default. */
export type TransportLimits = {
  /** Largest message, as about the length of its JSON text. Signatures travel as base64 in methods. */
  maxMessageBytes: number;
  /** Deepest nesting of a method's or subscription's arguments (the argument list is level 0). */
  maxArgumentDepth: number;
  /** The window in which a connection's bad frames are counted. */
  badFrameWindowMs: number;
  /** Warning lines per connection per window; one summary line says how many more were left out. */
  warningsPerWindow: number;
  /** Past this many bad frames in a window, bad frames get no answer and no log line. */
  throttleAfterBadFrames: number;
  /** Past this many bad frames in a window, the connection is closed. */
  closeAfterBadFrames: number;
};

/** The limits in force when settings name none. */
export const DEFAULT_TRANSPORT_LIMITS: TransportLimits = {
  maxMessageBytes: 8 * 1024 * 1024,
  maxArgumentDepth: 64,
  badFrameWindowMs: 10_000,
  warningsPerWindow: 5,
  throttleAfterBadFrames: 20,
  closeAfterBadFrames: 100,
};

/** The defaults with what the settings give, each checked. */
export function transportLimits(given: Partial<TransportLimits> = {}): TransportLimits {
  return limitsWithDefaults("transport", DEFAULT_TRANSPORT_LIMITS, given);
}

/** Why a frame was refused, if it was. */
export type FrameProblem = { kind: "tooLarge"; bytes: number } | { kind: "tooDeep" };

/**
 * Measures a decoded message without recursion, stopping as soon as it is too
 * large or its arguments (`params`) nest too deep.
 */
export function measureFrame(message: Record<string, unknown>, limits: Pick<TransportLimits, "maxMessageBytes" | "maxArgumentDepth">): FrameProblem | null {
  let bytes = 0;
  const stack: Array<[unknown, number]> = [];
  for (const [key, value] of Object.entries(message)) {
    bytes += key.length + 4;
    // The argument list is level 0, so an argument itself is level 1.
    stack.push([value, key === "params" ? 0 : -Infinity]);
  }
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value === "string") bytes += value.length + 2;
    else if (value === null || typeof value !== "object") bytes += 8;
    else {
      if (depth > limits.maxArgumentDepth) return { kind: "tooDeep" };
      if (Array.isArray(value)) {
        bytes += 2 + value.length;
        for (const item of value) stack.push([item, depth + 1]);
      } else {
        bytes += 2;
        for (const [key, item] of Object.entries(value)) {
          bytes += key.length + 4;
          stack.push([item, depth + 1]);
        }
      }
    }
    if (bytes > limits.maxMessageBytes) return { kind: "tooLarge", bytes };
  }
  return null;
}

/** What to do with one more bad frame. */
export type BadFrameVerdict = "answer" | "drop" | "close";

/** Counts one connection's bad frames and rations its warning lines. */
export class BadFrames {
  private windowStart = 0;
  private count = 0;
  private warned = 0;
  private summaryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly connectionId: string,
    private readonly limits: TransportLimits,
    private readonly warn: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Notes a bad frame; `warning` is written while this window's ration lasts. */
  note(warning: string): BadFrameVerdict {
    const at = this.now();
    if (at - this.windowStart >= this.limits.badFrameWindowMs) this.startWindow(at);
    if (this.count + 1 > this.limits.closeAfterBadFrames) {
      this.flushSummary();
      this.count++;
      this.warned = this.count;
      this.warn(`Connection ${this.connectionId} sent ${this.count} bad messages within ${this.limits.badFrameWindowMs / 1000} s; closing it.`);
      return "close";
    }
    this.count++;
    if (this.warned < this.limits.warningsPerWindow) {
      this.warned++;
      this.warn(warning);
    } else {
      this.summaryTimer ??= setTimeout(() => this.flushSummary(), Math.max(0, this.windowStart + this.limits.badFrameWindowMs - at));
      this.summaryTimer.unref?.();
    }
    return this.count > this.limits.throttleAfterBadFrames ? "drop" : "answer";
  }

  /** The connection closed: say what was left unsaid. */
  stop(): void {
    this.flushSummary();
  }

  private startWindow(at: number): void {
    this.flushSummary();
    this.windowStart = at;
    this.count = 0;
    this.warned = 0;
  }

  private flushSummary(): void {
    if (this.summaryTimer) clearTimeout(this.summaryTimer);
    this.summaryTimer = null;
    const leftOut = this.count - this.warned;
    if (leftOut <= 0 || this.warned < this.limits.warningsPerWindow) return;
    this.warn(`Connection ${this.connectionId}: ${leftOut} more bad messages in this ${this.limits.badFrameWindowMs / 1000} s window; their warnings were left out.`);
    this.warned = this.count;
  }
}
