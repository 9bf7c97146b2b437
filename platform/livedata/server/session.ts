// The server side of one client connection. It handles the client's messages
// strictly in order (a method runs to completion before the next message
// starts, unless it calls this.unblock(); a subscription's body and its initial
// documents come before the next message too), owns the connection's merge box and
// subscriptions, and re-runs every subscription when the user changes. Every
// frame counts against the connection's budget (and a visitor's against his
// address's, in the shared ledger); past it, every call and subscription is
// refused with 429, then the connection is closed. A visitor's sign-in with
// a login token is counted with his address's frames only when it fails: a
// signed-in member of staff behind a shared address is not shut out with the
// anonymous flood of that address.
import type { Logger } from "../../log/log";
import type { ConnectionInfo, ServerMessage, WireError } from "../types";
import { AddressLedger } from "./address-ledger";
import {
  BadFrames,
  DEFAULT_TRANSPORT_LIMITS,
  FrameBudget,
  measureFrame,
  type FrameVerdict,
  type TransportLimits,
} from "./frame-limits";
import { runClientMethod, type MethodHost } from "./method-call";
import { MergeBox } from "./merge-box";
import { lookupPublication, universalPublications } from "./publications";
import { Subscription, type SubscriptionHost } from "./subscription";

/** How a session talks to its client. */
export interface SessionTransport {
  send(message: ServerMessage): void;
  /** Hangs up on the client (one that kept sending bad frames). */
  disconnect?(): void;
}

type Task = () => Promise<void>;

/** How long one connection's messages may run before the others get a turn (ms). */
const TURN_MS = 5;

/** Frame verdicts from mildest to hardest. */
const VERDICT_ORDER: readonly FrameVerdict[] = ["take", "refuse", "close"];

// The accounts' sign-in method; with a login token it proves the caller is a user.
const LOGIN_METHOD = "login";

/** True for a method call that signs in with a login token. */
function isTokenLogin(raw: unknown): boolean {
  if (raw === null || typeof raw !== "object") return false;
  const { msg, method, params } = raw as Record<string, unknown>;
  if (msg !== "method" || method !== LOGIN_METHOD || !Array.isArray(params)) return false;
  const request = params[0] as Record<string, unknown> | null | undefined;
  return typeof request === "object" && request !== null && typeof request.resume === "string";
}

/** One client connection on the server. */
export class Session implements SubscriptionHost, MethodHost {
  userId: string | null = null;
  readonly mergeBox: MergeBox;
  private readonly subscriptions = new Map<string, Subscription>();
  private universal: Subscription[] = [];
  private readonly tasks: Task[] = [];
  private isProcessing = false;
  private isClosed = false;
  private userChanges: Promise<void> = Promise.resolve();
  private readonly badFrames: BadFrames;
  private readonly frames: FrameBudget;
  private readonly ledger: AddressLedger;
  // The subscriptions this connection counts in its address's visitor total.
  private countedForAddress = 0;

  constructor(
    private readonly transport: SessionTransport,
    readonly info: ConnectionInfo,
    readonly log: Logger,
    private readonly limits: TransportLimits = DEFAULT_TRANSPORT_LIMITS,
    ledger?: AddressLedger,
  ) {
    this.ledger = ledger ?? new AddressLedger(limits, log);
    this.badFrames = new BadFrames(info.id, limits, this.ledger.rationOf(info.clientAddress));
    this.frames = new FrameBudget(limits.frameWindowMs, limits.framesPerWindow, limits.closeAfterFrames);
    this.mergeBox = new MergeBox({
      added: (collection, id, fields) => this.send({ msg: "added", collection, id, fields }),
      changed: (collection, id, fields, cleared) =>
        this.send({
          msg: "changed",
          collection,
          id,
          ...(Object.keys(fields).length ? { fields } : {}),
          ...(cleared.length ? { cleared } : {}),
        }),
      removed: (collection, id) => this.send({ msg: "removed", collection, id }),
    });
  }

  /** Greets the client and starts the universal publications before any message is handled. */
  start(settings: Record<string, unknown>): void {
    this.send({ msg: "connected", session: this.info.id, settings });
    this.enqueue(async () => {
      this.universal = universalPublications().map((handler) =>
        this.newSubscription(null, "(universal)", handler, [], true),
      );
      await Promise.all(this.universal.map((subscription) => subscription.start()));
    });
  }

  /** Takes one message from the client. */
  receive(raw: unknown): void {
    if (this.isClosed) return;
    const isTokenSignIn = this.userId === null && isTokenLogin(raw);
    const verdict = this.countFrame(!isTokenSignIn);
    if (verdict !== "take") return this.overBudget(verdict, raw);
    if (raw === null || typeof raw !== "object" || Array.isArray(raw)) {
      this.badFrame(`Connection ${this.info.id} sent a message that is not an object; ignored.`);
      return;
    }
    const message = raw as Record<string, unknown>;
    const id = message.id;
    if (typeof id !== "string" || id === "") {
      this.badFrame(`Connection ${this.info.id} sent a message without an id; ignored.`);
      return;
    }
    const problem = measureFrame(message, this.limits);
    if (problem) {
      const reason =
        problem.kind === "tooLarge"
          ? `The message is too large: the limit is ${this.limits.maxMessageBytes} bytes.`
          : problem.kind === "tooDeep"
            ? `The arguments are nested too deep: the limit is ${this.limits.maxArgumentDepth} levels.`
            : 'The arguments hold a field named "__proto__", which no record may have.';
      const error: WireError = { error: problem.kind === "tooLarge" ? 413 : 400, reason };
      this.badFrame(`Connection ${this.info.id} sent a refused "${String(message.msg)}" message: ${reason}`, () =>
        this.refuse(id, message.msg, error),
      );
      return;
    }
    switch (message.msg) {
      case "method":
        return this.receiveMethod(id, message, isTokenSignIn);
      case "sub":
        return this.receiveSub(id, message);
      case "unsub":
        return this.enqueue(async () => this.unsubscribe(id));
      case "sync":
        return this.enqueue(async () => this.send({ msg: "synced", id }));
      default:
        this.badFrame(
          `Connection ${this.info.id} sent an unknown message "${String(message.msg).slice(0, 40)}"; ignored.`,
        );
    }
  }

  /** Sends to the client unless the connection has closed. */
  send(message: ServerMessage): void {
    if (!this.isClosed) this.transport.send(message);
  }

  /** Changes the connection's user and re-runs every subscription for the new user. */
  setUserId(userId: string | null): Promise<void> {
    if (userId !== null && (typeof userId !== "string" || userId === "")) {
      return Promise.reject(new Error("setUserId takes a user id or null."));
    }
    const change = this.userChanges.then(() => this.changeUser(userId));
    this.userChanges = change.catch(() => undefined);
    return change;
  }

  /** The connection went away: stop everything it runs. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.tasks.length = 0;
    for (const subscription of [...this.subscriptions.values(), ...this.universal]) subscription.stop();
    this.subscriptions.clear();
    this.universal = [];
    this.recountForAddress();
  }

  subscriptionEnded(subscription: Subscription): void {
    if (subscription.subId === null) this.universal = this.universal.filter((candidate) => candidate !== subscription);
    else if (this.subscriptions.get(subscription.subId) === subscription) this.subscriptions.delete(subscription.subId);
    this.recountForAddress();
  }

  // The connection's own budget, and while nobody is signed in (and asked)
  // its address's visitors' too; the worse verdict holds.
  private countFrame(countsForAddress: boolean): FrameVerdict {
    const at = Date.now();
    const own = this.frames.take(at);
    const address =
      this.userId === null && countsForAddress ? this.ledger.visitorFrame(this.info.clientAddress) : "take";
    return VERDICT_ORDER[Math.max(VERDICT_ORDER.indexOf(own), VERDICT_ORDER.indexOf(address))];
  }

  // A sign-in with a token that did not sign the connection in counts as a
  // visitor's frame after all (and a flood of them closes it as any other).
  private countFailedSignIn(): void {
    if (this.isClosed || this.userId !== null) return;
    const verdict = this.ledger.visitorFrame(this.info.clientAddress);
    if (verdict === "close") this.overBudget(verdict, null);
  }

  // Over budget every call and subscription hears why, so the client never
  // waits for an answer that will not come; other frames go unanswered.
  // Past the closing mark the connection is closed.
  private overBudget(verdict: FrameVerdict, raw: unknown): void {
    if (verdict === "close") {
      const whose =
        this.userId === null
          ? `Connection ${this.info.id} (a visitor of ${this.info.clientAddress || "an unknown address"})`
          : `Connection ${this.info.id}`;
      this.ledger
        .rationOf(this.info.clientAddress)
        .note(`${whose} sent more messages than its budget allows; closing it.`);
      this.transport.disconnect?.();
      this.close();
      return;
    }
    const message =
      raw !== null && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null;
    if (!message || typeof message.id !== "string" || message.id === "") return;
    const windowSeconds = this.limits.frameWindowMs / 1000;
    this.refuse(message.id, message.msg, {
      error: 429,
      reason: `Too many messages: a connection may send at most ${this.limits.framesPerWindow} within ${windowSeconds} s. Please wait a moment.`,
    });
  }

  // Keeps the address's visitor total in step with this connection's
  // subscriptions while nobody is signed in on it.
  private recountForAddress(): void {
    const wanted = this.userId === null && !this.isClosed ? this.subscriptions.size : 0;
    this.ledger.countVisitorSubscriptions(this.info.clientAddress, wanted - this.countedForAddress);
    this.countedForAddress = wanted;
  }

  private subscriptionCapReason(): string | null {
    if (this.subscriptions.size >= this.limits.maxSubscriptions) {
      return `Too many subscriptions: a connection may hold at most ${this.limits.maxSubscriptions} at once.`;
    }
    if (
      this.userId === null &&
      this.ledger.visitorSubscriptions(this.info.clientAddress) >= this.limits.maxVisitorSubscriptionsPerAddress
    ) {
      return `Too many subscriptions: visitors of one address may hold at most ${this.limits.maxVisitorSubscriptionsPerAddress} at once.`;
    }
    return null;
  }

  // A bad frame is answered (when it can be: it has an id) until the
  // connection has sent too many, when it is closed.
  private badFrame(warning: string, answer?: () => void): void {
    const verdict = this.badFrames.note(warning);
    if (verdict === "answer") answer?.();
    else if (verdict === "close") {
      this.transport.disconnect?.();
      this.close();
    }
  }

  private refuse(id: string, kind: unknown, error: WireError): void {
    if (kind === "sub") {
      this.send({ msg: "nosub", id, error });
    } else if (kind === "method") {
      this.send({ msg: "result", id, error });
      this.send({ msg: "updated", methods: [id] });
    }
  }

  private receiveMethod(id: string, message: Record<string, unknown>, isTokenSignIn = false): void {
    const { method, params, randomSeed } = message;
    if (typeof method !== "string" || !Array.isArray(params)) {
      this.badFrame(`Connection ${this.info.id} sent a method call without a name or arguments; refused.`, () =>
        this.refuse(id, "method", { error: 400, reason: "A method call needs a method name and a list of arguments." }),
      );
      return;
    }
    const call = { id, method, params, randomSeed: typeof randomSeed === "string" ? randomSeed : undefined };
    this.enqueue(
      () =>
        new Promise<void>((unblock) => {
          runClientMethod(this, call, unblock)
            .catch((error) => {
              this.log.error(`Method "${method}" could not be answered:`, error);
              unblock();
            })
            .finally(() => {
              if (isTokenSignIn) this.countFailedSignIn();
            });
        }),
    );
  }

  private receiveSub(id: string, message: Record<string, unknown>): void {
    const { name, params } = message;
    if (typeof name !== "string" || !Array.isArray(params)) {
      this.badFrame(`Connection ${this.info.id} sent a subscription without a name or arguments; refused.`, () =>
        this.refuse(id, "sub", {
          error: 400,
          reason: "A subscription needs a publication name and a list of arguments.",
        }),
      );
      return;
    }
    this.enqueue(async () => {
      if (this.subscriptions.has(id)) return;
      const handler = lookupPublication(name);
      if (!handler) {
        this.send({ msg: "nosub", id, error: { error: 404, reason: "Publication not found", code: "not-found" } });
        return;
      }
      const capped = this.subscriptionCapReason();
      if (capped) {
        this.send({ msg: "nosub", id, error: { error: 429, reason: capped } });
        return;
      }
      const subscription = this.newSubscription(id, name, handler, params, true);
      this.subscriptions.set(id, subscription);
      this.recountForAddress();
      await subscription.start();
    });
  }

  private unsubscribe(id: string): void {
    const subscription = this.subscriptions.get(id);
    if (!subscription) return;
    this.subscriptions.delete(id);
    this.recountForAddress();
    subscription.stop();
    this.send({ msg: "nosub", id });
  }

  // The new runs publish under new merge-box keys while the old runs still
  // hold their documents; dropping the old runs afterwards sends only what
  // differs for the new user.
  private async changeUser(userId: string | null): Promise<void> {
    if (this.isClosed || userId === this.userId) {
      this.userId = userId;
      return;
    }
    this.userId = userId;
    this.recountForAddress();
    this.send({ msg: "user", userId });
    const previous = [...this.subscriptions.values()];
    const previousUniversal = this.universal;
    const reruns = previous.map((old) => {
      const rerun = this.newSubscription(old.subId, old.name, old.handler, old.params, !old.isReady);
      this.subscriptions.set(old.subId!, rerun);
      return rerun;
    });
    this.universal = universalPublications().map((handler) =>
      this.newSubscription(null, "(universal)", handler, [], true),
    );
    await Promise.all([...reruns, ...this.universal].map((subscription) => subscription.start()));
    for (const old of [...previous, ...previousUniversal]) old.stop();
  }

  private newSubscription(
    subId: string | null,
    name: string,
    handler: Subscription["handler"],
    params: unknown[],
    announcesReady: boolean,
  ): Subscription {
    return new Subscription(this, { subId, name, handler, params, announcesReady });
  }

  private enqueue(task: Task): void {
    if (this.isClosed) return;
    this.tasks.push(task);
    if (!this.isProcessing) void this.processTasks();
  }

  // Work on an in-memory store often finishes in microtasks alone: a client
  // that queued hundreds of messages would hold the event loop until all of
  // them ran. After a few milliseconds of its work, the connection lets the
  // others' messages and timers in before it goes on.
  private async processTasks(): Promise<void> {
    this.isProcessing = true;
    let turnStart = performance.now();
    try {
      while (this.tasks.length > 0 && !this.isClosed) {
        const task = this.tasks.shift()!;
        try {
          await task();
        } catch (error) {
          this.log.error(`Connection ${this.info.id}: a message could not be handled:`, error);
        }
        if (this.tasks.length > 0 && performance.now() - turnStart > TURN_MS) {
          await new Promise<void>((resolve) => setImmediate(resolve));
          turnStart = performance.now();
        }
      }
    } finally {
      this.isProcessing = false;
    }
  }
}
