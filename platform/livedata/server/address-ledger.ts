// How much each connection, and each address's visitors together, may ask of
// the server. Every frame counts against its connection's budget; a frame of
// a connection nobody signed in on counts against its address's too, since a
// visitor can open as many connections as he likes. Past the budget, calls
// and subscriptions are refused with 429; past the closing mark, the
// connection is closed, and for an address's visitors new connections are
// refused until the window ends, so a sender that reconnects gains nothing.
// Live subscriptions are capped the same two ways. The ledger also holds each
// address's warning ration.
import type { Logger } from "../../log/log";
import { FrameBudget, WarningRation, type FrameVerdict, type TransportLimits } from "./frame-limits";

interface AddressEntry {
  frames: FrameBudget;
  visitorSubscriptions: number;
  ration: WarningRation;
}

/** The per-address state of one live server. */
export class AddressLedger {
  private readonly entries = new Map<string, AddressEntry>();
  private lastSweep = 0;

  constructor(
    private readonly limits: TransportLimits,
    private readonly log: Pick<Logger, "warn">,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a visitor's frame against the address's budget. */
  visitorFrame(address: string): FrameVerdict {
    return this.entry(address).frames.take(this.now());
  }

  /** True while the address's visitors are shut out (new connections from it are refused). */
  isShut(address: string): boolean {
    const entry = this.entries.get(address);
    return !!entry && entry.frames.isClosed(this.now());
  }

  /** The live subscriptions of the address's visitors, together. */
  visitorSubscriptions(address: string): number {
    return this.entries.get(address)?.visitorSubscriptions ?? 0;
  }

  /** A visitor connection of the address holds `delta` more (or fewer) subscriptions. */
  countVisitorSubscriptions(address: string, delta: number): void {
    if (delta === 0) return;
    const entry = this.entry(address);
    entry.visitorSubscriptions = Math.max(0, entry.visitorSubscriptions + delta);
  }

  /** The warning ration every connection of the address shares. */
  rationOf(address: string): Pick<WarningRation, "note" | "leaveOut"> {
    const ration = () => this.entry(address).ration;
    return { note: (line) => ration().note(line), leaveOut: () => ration().leaveOut() };
  }

  /** Writes what every ration still owes (the server is closing). */
  flush(): void {
    for (const entry of this.entries.values()) entry.ration.flush();
  }

  private entry(address: string): AddressEntry {
    this.sweep();
    let entry = this.entries.get(address);
    if (!entry) {
      entry = {
        frames: new FrameBudget(
          this.limits.frameWindowMs,
          this.limits.visitorFramesPerAddress,
          this.limits.visitorCloseAfterFramesPerAddress,
        ),
        visitorSubscriptions: 0,
        ration: new WarningRation(address, this.limits, (line) => this.log.warn(line), this.now),
      };
      this.entries.set(address, entry);
    }
    return entry;
  }

  // Addresses that went quiet are forgotten, so the map holds the busy ones only.
  private sweep(): void {
    const at = this.now();
    const window = Math.max(this.limits.frameWindowMs, this.limits.badFrameWindowMs);
    if (at - this.lastSweep < window) return;
    this.lastSweep = at;
    for (const [address, entry] of this.entries) {
      if (entry.visitorSubscriptions === 0 && entry.frames.isIdle(at) && entry.ration.isIdle(at))
        this.entries.delete(address);
    }
  }
}
