// The client's outstanding method calls. A call is sent in order (a `wait`
// call only once all earlier calls have their result, and later calls wait
// for it) and is done when three things have happened: its result arrived,
// the server said its writes are visible (`updated`), and its stub finished.
// Then its simulation layer is dropped and the caller's promise settles, so a
// caller that awaits sees the server's documents.
import type { WriteLayer } from "../../collection/write-layer";
import { fromWireError, type MethodError } from "../errors";
import type { ApplyOptions } from "../methods";
import type { ClientMessage, WireError } from "../types";
import { log } from "../../log/log";

/** What the calls need of their connection. */
export interface MethodCallsPort {
  isLive(): boolean;
  send(message: ClientMessage): void;
  /** The call is done: its simulated writes give way to the server's. */
  dropLayer(layerId: string): void;
  /** Sees every result as it arrives. */
  onResult?(error: MethodError | undefined, result: unknown, callId: string): void;
}

/** One call in flight. */
export interface PendingCall {
  readonly id: string;
  readonly name: string;
  readonly args: unknown[];
  readonly randomSeed: string;
  readonly layer: WriteLayer;
  readonly options: ApplyOptions;
  /** The stored-token login sent at (re)connect; never re-sent. */
  readonly isResume: boolean;
  isSent: boolean;
  hasResult: boolean;
  isDataVisible: boolean;
  isStubDone: boolean;
  result?: unknown;
  error?: MethodError;
  readonly promise: Promise<unknown>;
  settle(error: Error | undefined, result?: unknown): void;
}

/** The outstanding calls of one connection. */
export class MethodCalls {
  private readonly calls = new Map<string, PendingCall>();
  private readonly unsent: PendingCall[] = [];
  private counter = 0;

  constructor(private readonly port: MethodCallsPort) {}

  /** Makes a call (not yet sent); `randomSeed` seeds the ids of both runs. */
  create(name: string, args: unknown[], randomSeed: string, options: ApplyOptions, isResume = false): PendingCall {
    const id = String(++this.counter);
    let settle!: PendingCall["settle"];
    const promise = new Promise<unknown>((resolve, reject) => {
      settle = (error, result) => (error ? reject(error) : resolve(result));
    });
    promise.catch(() => undefined);
    const call: PendingCall = {
      id,
      name,
      args,
      randomSeed,
      options,
      isResume,
      layer: { id, order: this.counter, closed: false },
      isSent: false,
      hasResult: false,
      isDataVisible: false,
      isStubDone: true,
      promise,
      settle,
    };
    this.calls.set(id, call);
    return call;
  }

  /** The ids of the calls sent and still waiting for their result. */
  inFlightIds(): string[] {
    return [...this.calls.values()].filter((call) => call.isSent && !call.hasResult).map((call) => call.id);
  }

  /** Queues a call behind the earlier ones and sends what may go now. */
  enqueue(call: PendingCall): void {
    this.unsent.push(call);
    this.flush();
  }

  /** Sends a call ahead of the queue (the stored-token login at connect). */
  sendFirst(call: PendingCall): void {
    this.send(call);
  }

  /** The stub finished (or failed). */
  stubFinished(call: PendingCall): void {
    call.isStubDone = true;
    this.finishIfDone(call);
  }

  /** The server's result for a call. */
  onResult(id: string, error: WireError | undefined, result: unknown): void {
    const call = this.calls.get(id);
    if (!call || call.hasResult) return;
    call.hasResult = true;
    if (error) call.error = fromWireError(error);
    else call.result = result;
    this.port.onResult?.(call.error, call.result, call.id);
    try {
      call.options.onResultReceived?.(call.error, call.result);
    } catch (callbackError) {
      log.error(`onResultReceived of "${call.name}" failed:`, callbackError);
    }
    this.flush();
    this.finishIfDone(call);
  }

  /** The server says these calls' writes are visible. */
  onUpdated(ids: string[]): void {
    for (const id of ids) {
      const call = this.calls.get(id);
      if (!call) continue;
      call.isDataVisible = true;
      this.finishIfDone(call);
    }
  }

  /**
   * After a reconnect: re-sends calls that never got their result, and returns
   * those that did but whose `updated` was lost; their writes are visible once
   * the subscriptions are back.
   */
  resendAfterReconnect(): PendingCall[] {
    const waitingForData: PendingCall[] = [];
    for (const call of [...this.calls.values()]) {
      if (!call.isSent || call.isResume) continue;
      if (!call.hasResult) {
        this.send(call);
      } else if (!call.isDataVisible) {
        waitingForData.push(call);
      }
    }
    this.flush();
    return waitingForData;
  }

  /** Drops stored-token logins of an earlier session; each session sends its own. */
  abandonResumes(): void {
    for (const call of [...this.calls.values()]) {
      if (call.isResume) this.finish(call, new Error("Superseded by the next session's login"));
    }
  }

  /** Marks calls' writes as visible (after a reconnect settled). */
  markDataVisible(calls: PendingCall[]): void {
    for (const call of calls) {
      if (this.calls.get(call.id) !== call) continue;
      call.isDataVisible = true;
      this.finishIfDone(call);
    }
  }

  /** Fails every outstanding call (the connection closed). */
  failAll(error: Error): void {
    this.unsent.length = 0;
    for (const call of [...this.calls.values()]) this.finish(call, error);
  }

  /** Sends queued calls as far as `wait` rules allow. */
  flush(): void {
    while (this.port.isLive() && this.unsent.length > 0) {
      const next = this.unsent[0];
      const inFlight = [...this.calls.values()].filter((call) => call.isSent && !call.hasResult);
      if (inFlight.some((call) => call.options.wait)) return;
      if (next.options.wait && inFlight.length > 0) return;
      this.unsent.shift();
      this.send(next);
    }
  }

  private send(call: PendingCall): void {
    call.isSent = true;
    this.port.send({ msg: "method", id: call.id, method: call.name, params: call.args, randomSeed: call.randomSeed });
  }

  private finishIfDone(call: PendingCall): void {
    if (call.hasResult && call.isDataVisible && call.isStubDone) this.finish(call, call.error, call.result);
  }

  private finish(call: PendingCall, error: Error | undefined, result?: unknown): void {
    if (this.calls.get(call.id) !== call) return;
    this.calls.delete(call.id);
    const queued = this.unsent.indexOf(call);
    if (queued >= 0) this.unsent.splice(queued, 1);
    call.layer.closed = true;
    this.port.dropLayer(call.layer.id);
    call.settle(error, result);
  }
}
