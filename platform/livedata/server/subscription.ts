// One running publication for one connection. It runs the publication body,
// publishes the cursors it returns (or lets the body call added/changed/
// removed/ready itself), and feeds everything into the connection's merge box
// under its own publisher key. Stopping it lets go of all it published.
import { Cursor } from "../../collection/cursor";
import type { ObserveHandle } from "../../collection/types";
import { isMethodError, toWireError } from "../errors";
import type { Logger } from "../../log/log";
import { runPublication } from "../publication-scope";
import type { ConnectionInfo, PublicationContext, ServerMessage } from "../types";
import type { MergeBox } from "./merge-box";
import type { PublishHandler } from "./publications";

/** What a subscription needs of its connection. */
export interface SubscriptionHost {
  readonly userId: string | null;
  readonly info: ConnectionInfo;
  readonly mergeBox: MergeBox;
  readonly log: Logger;
  send(message: ServerMessage): void;
  /** The subscription ended by itself (error or stop from the body). */
  subscriptionEnded(subscription: Subscription): void;
}

/** How a subscription starts. */
export interface SubscriptionInit {
  /** The client's id; null for a universal publication. */
  subId: string | null;
  name: string;
  handler: PublishHandler;
  params: unknown[];
  /** False when re-running for a new user after the client already heard `ready`. */
  announcesReady: boolean;
}

// Secrets of user documents never leave the server, whatever a publication
// hands over.
const SECRET_USER_FIELD = "services";

function withoutSecrets(collection: string, fields: Record<string, unknown>): Record<string, unknown> {
  if (collection !== "users") return fields;
  const kept: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(fields)) {
    if (field !== SECRET_USER_FIELD && !field.startsWith(`${SECRET_USER_FIELD}.`)) kept[field] = value;
  }
  return kept;
}

let nextKey = 0;

/** A publication running for one connection. */
export class Subscription {
  readonly subId: string | null;
  readonly name: string;
  readonly params: unknown[];
  readonly userId: string | null;
  /** This run's publisher key in the merge box. */
  readonly key: string;
  isReady = false;
  isStopped = false;
  private readonly handles: ObserveHandle[] = [];
  private readonly stopCallbacks: Array<() => void> = [];
  private readonly context: PublicationContext;

  constructor(
    private readonly host: SubscriptionHost,
    private readonly init: SubscriptionInit,
  ) {
    this.subId = init.subId;
    this.name = init.name;
    this.params = init.params;
    this.userId = host.userId;
    this.key = `${init.subId ?? "universal"}#${++nextKey}`;
    this.context = this.makeContext();
  }

  /** The publication's handler (for a re-run). */
  get handler(): PublishHandler {
    return this.init.handler;
  }

  /** Runs the body and publishes what it returns; resolves once the initial documents are in. */
  async start(): Promise<void> {
    try {
      const result = await runPublication(this.context, () => this.init.handler.apply(this.context, this.params));
      if (this.isStopped) return;
      await this.publishResult(result);
    } catch (error) {
      this.fail(error);
    }
  }

  /** Ends the subscription and lets go of its documents. */
  stop(): void {
    if (this.isStopped) return;
    this.isStopped = true;
    for (const handle of this.handles.splice(0)) handle.stop();
    for (const callback of this.stopCallbacks.splice(0)) {
      try {
        callback();
      } catch (error) {
        this.host.log.error(`A stop callback of publication "${this.name}" failed:`, error);
      }
    }
    this.host.mergeBox.dropPublisher(this.key);
  }

  private async publishResult(result: unknown): Promise<void> {
    if (result === undefined || result === null) return;
    const cursors = Array.isArray(result) ? result : [result];
    if (!cursors.every((cursor) => cursor instanceof Cursor)) {
      throw new Error(`Publication "${this.name}" returned something other than a cursor or an array of cursors.`);
    }
    const names = (cursors as Cursor[]).map((cursor) => cursor.collectionName);
    if (new Set(names).size !== names.length) {
      throw new Error(
        `Publication "${this.name}" returned two cursors of the same collection; publish one cursor per collection.`,
      );
    }
    for (const cursor of cursors as Cursor[]) {
      const collection = cursor.collectionName;
      const handle = await cursor.observeChanges({
        added: (id, fields) => this.added(collection, id, fields),
        changed: (id, fields) => this.changed(collection, id, fields),
        removed: (id) => this.removed(collection, id),
      });
      if (this.isStopped) {
        handle.stop();
        return;
      }
      this.handles.push(handle);
    }
    this.ready();
  }

  private added(collection: string, id: string, fields: Record<string, unknown>): void {
    if (this.isStopped) return;
    checkDocRef(collection, id);
    this.host.mergeBox.added(this.key, collection, id, withoutSecrets(collection, fields ?? {}));
  }

  private changed(collection: string, id: string, fields: Record<string, unknown>): void {
    if (this.isStopped) return;
    checkDocRef(collection, id);
    this.host.mergeBox.changed(this.key, collection, id, withoutSecrets(collection, fields ?? {}));
  }

  private removed(collection: string, id: string): void {
    if (this.isStopped) return;
    checkDocRef(collection, id);
    this.host.mergeBox.removed(this.key, collection, id);
  }

  private ready(): void {
    if (this.isStopped || this.isReady) return;
    this.isReady = true;
    if (this.subId !== null && this.init.announcesReady) this.host.send({ msg: "ready", subs: [this.subId] });
  }

  private fail(error: unknown): void {
    if (this.isStopped) return;
    if (!isMethodError(error)) this.host.log.error(`Publication "${this.name}" failed:`, error);
    if (this.subId !== null) this.host.send({ msg: "nosub", id: this.subId, error: toWireError(error) });
    this.stop();
    this.host.subscriptionEnded(this);
  }

  private endFromBody(): void {
    if (this.isStopped) return;
    if (this.subId !== null) this.host.send({ msg: "nosub", id: this.subId });
    this.stop();
    this.host.subscriptionEnded(this);
  }

  private makeContext(): PublicationContext {
    return {
      userId: this.userId,
      connection: this.host.info,
      added: (collection, id, fields) => this.added(collection, id, fields),
      changed: (collection, id, fields) => this.changed(collection, id, fields),
      removed: (collection, id) => this.removed(collection, id),
      ready: () => this.ready(),
      error: (error) => this.fail(error),
      onStop: (fn) => {
        if (this.isStopped) fn();
        else this.stopCallbacks.push(fn);
      },
      stop: () => this.endFromBody(),
    };
  }
}

function checkDocRef(collection: unknown, id: unknown): void {
  if (typeof collection !== "string" || collection === "")
    throw new Error("A published document needs a collection name.");
  if (typeof id !== "string" || id === "")
    throw new Error(`A document published to "${collection}" needs a string id.`);
}
