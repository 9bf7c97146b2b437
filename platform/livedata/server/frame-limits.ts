// What the transport takes from a client: a message's size and the nesting of
// its arguments are bounded before any method or publication body sees them
// (a deep value would overflow the stack of whatever walks it: the query
// engine, the store); a connection that keeps sending bad frames is
// throttled, then closed, with the warnings of one address kept to a few
// lines. How many frames and subscriptions a connection (and the visitors of
// one address) may have is counted in address-ledger.ts.

import { limitsWithDefaults } from "../../store/limits";

/** How much a connection may send; every field is a setting with a default. */
export type TransportLimits = {
  /** Largest message, as about the length of its JSON text. Signatures travel as base64 in methods. */
  maxMessageBytes: number;
  /** Deepest nesting of a method's or subscription's arguments (the argument list is level 0). */
  maxArgumentDepth: number;
  /** The window in which a connection's bad frames are counted. */
  badFrameWindowMs: number;
  /**
   * Warning lines per client address per window, whatever number of
   * connections the address opens; one summary line says how many more were left out.
   */
  warningsPerWindow: number;
  /** Past this many bad frames in a window, a connection's bad frames are still answered, but only counted in the summary line. */
  throttleAfterBadFrames: number;
  /** Past this many bad frames in a window, the connection is closed. */
  closeAfterBadFrames: number;
  /** The window in which every frame of a connection (and of an address's visitors) is counted. */
  frameWindowMs: number;
  /** Past this many frames in a window, each of a connection's calls and subscriptions is refused with 429. */
  framesPerWindow: number;
  /** Past this many frames in a window, the connection is closed. */
  closeAfterFrames: number;
  /** As framesPerWindow, for all connections of one address that nobody signed in on. */
  visitorFramesPerAddress: number;
  /** As closeAfterFrames, for an address's visitors: they are closed, and new connections refused until the window ends. */
  visitorCloseAfterFramesPerAddress: number;
  /** Live subscriptions one connection may hold; more are refused with 429. */
  maxSubscriptions: number;
  /** Live subscriptions the connections of one address that nobody signed in on may hold together. */
  maxVisitorSubscriptionsPerAddress: number;
};

/** The limits in force when settings name none. */
export const DEFAULT_TRANSPORT_LIMITS: TransportLimits = {
  maxMessageBytes: 8 * 1024 * 1024,
  maxArgumentDepth: 64,
  badFrameWindowMs: 10_000,
  warningsPerWindow: 5,
  throttleAfterBadFrames: 20,
  closeAfterBadFrames: 100,
  frameWindowMs: 10_000,
  // A screen opens a few dozen subscriptions and the technician board one per
  // card (100 on its Done view); a page change stops and starts them all.
  framesPerWindow: 1000,
  closeAfterFrames: 1500,
  visitorFramesPerAddress: 2000,
  visitorCloseAfterFramesPerAddress: 3000,
  maxSubscriptions: 500,
  maxVisitorSubscriptionsPerAddress: 500,
};

/** The defaults with what the settings give, each checked. */
export function transportLimits(given: Partial<TransportLimits> = {}): TransportLimits {
  return limitsWithDefaults("transport", DEFAULT_TRANSPORT_LIMITS, given);
}

/** Why a frame was refused, if it was. */
export type FrameProblem = { kind: "tooLarge"; bytes: number } | { kind: "tooDeep" } | { kind: "protoField" };

/**
 * Measures a decoded message without recursion, stopping as soon as it is too
 * large, its arguments (`params`) nest too deep, or it holds a field named
 * "__proto__": decoding keeps that name as a plain field, but any copy of the
 * value would take it for the object's prototype, so no method or store
 * should ever meet it.
 */
export function measureFrame(
  message: Record<string, unknown>,
  limits: Pick<TransportLimits, "maxMessageBytes" | "maxArgumentDepth">,
): FrameProblem | null {
  let bytes = 0;
  const stack: Array<[unknown, number]> = [];
  for (const [key, value] of Object.entries(message)) {
    if (key === "__proto__") return { kind: "protoField" };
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
          if (key === "__proto__") return { kind: "protoField" };
          bytes += key.length + 4;
          stack.push([item, depth + 1]);
        }
      }
    }
    if (bytes > limits.maxMessageBytes) return { kind: "tooLarge", bytes };
  }
  return null;
}

/** What to do with one more bad frame: answer it (its warning goes to the address's ration), or close the connection. */
export type BadFrameVerdict = "answer" | "close";

/**
 * Rations the warning lines of one client address: a few per window, then one
 * summary of how many were left out. One ration serves every connection of the
 * address, so a sender that reconnects after each close still writes a few
 * lines a window, not a few per connection.
 */
export class WarningRation {
  private windowStart = 0;
  private written = 0;
  private leftOut = 0;
  private summaryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly address: string,
    private readonly limits: Pick<TransportLimits, "badFrameWindowMs" | "warningsPerWindow">,
    private readonly warn: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Writes the line while this window's ration lasts; counts it otherwise. */
  note(line: string): void {
    const at = this.now();
    this.turnWindow(at);
    if (this.written < this.limits.warningsPerWindow) {
      this.written++;
      this.warn(line);
      return;
    }
    this.leaveOut(at);
  }

  /** Counts a warning in the summary without writing it. */
  leaveOut(at: number = this.now()): void {
    this.turnWindow(at);
    this.leftOut++;
    this.summaryTimer ??= setTimeout(
      () => this.flush(),
      Math.max(0, this.windowStart + this.limits.badFrameWindowMs - at),
    );
    this.summaryTimer.unref?.();
  }

  private turnWindow(at: number): void {
    if (at - this.windowStart < this.limits.badFrameWindowMs) return;
    this.flush();
    this.windowStart = at;
    this.written = 0;
  }

  /** Writes the summary of what was left out, if anything was. */
  flush(): void {
    if (this.summaryTimer) clearTimeout(this.summaryTimer);
    this.summaryTimer = null;
    if (this.leftOut === 0) return;
    const count = this.leftOut;
    this.leftOut = 0;
    this.warn(
      `Address ${this.address || "(unknown)"}: ${count} more bad messages in this ${this.limits.badFrameWindowMs / 1000} s window; their warnings were left out.`,
    );
  }

  /** True while a summary is owed (the ration can be forgotten once this is false and the window is over). */
  isIdle(at: number = this.now()): boolean {
    return this.leftOut === 0 && at - this.windowStart >= this.limits.badFrameWindowMs;
  }
}

/**
 * What to do with one more frame: handle it, refuse it (a call or a
 * subscription hears 429: a caller never waits for an answer that will not
 * come), or close the connection.
 */
export type FrameVerdict = "take" | "refuse" | "close";

/** Frames counted in fixed windows, with the two marks of a budget. */
export class FrameBudget {
  private windowStart = 0;
  private count = 0;

  constructor(
    private readonly windowMs: number,
    private readonly refuseAfter: number,
    private readonly closeAfter: number,
  ) {}

  /** The frames counted in the current window. */
  get counted(): number {
    return this.count;
  }

  /** Counts one frame at `at`. */
  take(at: number): FrameVerdict {
    if (at - this.windowStart >= this.windowMs) {
      this.windowStart = at;
      this.count = 0;
    }
    this.count++;
    if (this.count > this.closeAfter) return "close";
    return this.count <= this.refuseAfter ? "take" : "refuse";
  }

  /** True while the closing mark is passed in the current window. */
  isClosed(at: number): boolean {
    return this.count > this.closeAfter && at - this.windowStart < this.windowMs;
  }

  /** True when the window is over (the budget can be forgotten). */
  isIdle(at: number): boolean {
    return at - this.windowStart >= this.windowMs;
  }
}

/** Counts one connection's bad frames; its warnings go through its address's ration. */
export class BadFrames {
  private readonly budget: FrameBudget;

  constructor(
    private readonly connectionId: string,
    private readonly limits: TransportLimits,
    private readonly ration: Pick<WarningRation, "note" | "leaveOut">,
    private readonly now: () => number = Date.now,
  ) {
    // Bad frames are answered until the closing mark; their warnings are rationed per address.
    this.budget = new FrameBudget(limits.badFrameWindowMs, limits.throttleAfterBadFrames, limits.closeAfterBadFrames);
  }

  /** Notes a bad frame; `warning` is written while the address's ration lasts. */
  note(warning: string): BadFrameVerdict {
    const verdict = this.budget.take(this.now());
    if (verdict === "close") {
      this.ration.note(
        `Connection ${this.connectionId} sent ${this.budget.counted} bad messages within ${this.limits.badFrameWindowMs / 1000} s; closing it.`,
      );
      return "close";
    }
    if (verdict === "take") this.ration.note(warning);
    else this.ration.leaveOut();
    return "answer";
  }
}
