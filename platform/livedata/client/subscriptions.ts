// The client's subscriptions: sent when the connection is live, sent again
// after every reconnect, ready as a reactive flag.
import { shallowRef, type ShallowRef } from "vue";
import { fromWireError, MethodError } from "../errors";
import type { ClientMessage, WireError } from "../types";

/** A running subscription. */
export interface SubscriptionHandle {
  /** Ends the subscription; the server withdraws its documents. */
  stop(): void;
  /** True once the initial documents are in (reactive). */
  ready(): boolean;
}

interface ClientSubscription {
  id: string;
  name: string;
  params: unknown[];
  isReady: ShallowRef<boolean>;
  hasBeenReady: boolean;
  resolve(handle: SubscriptionHandle): void;
  reject(error: Error): void;
  handle: SubscriptionHandle;
}

/** What the subscriptions need of their connection. */
export interface SubscriptionsPort {
  isLive(): boolean;
  send(message: ClientMessage): void;
}

/** The subscriptions of one connection. */
export class ClientSubscriptions {
  private readonly subscriptions = new Map<string, ClientSubscription>();
  private counter = 0;

  constructor(private readonly port: SubscriptionsPort) {}

  /** Subscribes; resolves when ready, rejects on the server's refusal. */
  subscribe(name: string, params: unknown[]): Promise<SubscriptionHandle> {
    const id = `s${++this.counter}`;
    const promise = new Promise<SubscriptionHandle>((resolve, reject) => {
      const isReady = shallowRef(false);
      const subscription: ClientSubscription = {
        id,
        name,
        params,
        isReady,
        hasBeenReady: false,
        resolve,
        reject,
        handle: {
          stop: () => this.stop(id),
          ready: () => isReady.value,
        },
      };
      this.subscriptions.set(id, subscription);
    });
    promise.catch(() => undefined);
    if (this.port.isLive()) this.send(this.subscriptions.get(id)!);
    return promise;
  }

  /** Sends every subscription again (new server session); returns their ids. */
  resendAll(): string[] {
    const ids: string[] = [];
    for (const subscription of this.subscriptions.values()) {
      this.send(subscription);
      ids.push(subscription.id);
    }
    return ids;
  }

  /** The server says these subscriptions are ready. */
  onReady(ids: string[]): void {
    for (const id of ids) {
      const subscription = this.subscriptions.get(id);
      if (!subscription) continue;
      subscription.isReady.value = true;
      if (!subscription.hasBeenReady) {
        subscription.hasBeenReady = true;
        subscription.resolve(subscription.handle);
      }
    }
  }

  /** The server ended a subscription (refused it, or it failed or stopped). */
  onNosub(id: string, error: WireError | undefined): void {
    const subscription = this.subscriptions.get(id);
    if (!subscription) return;
    this.subscriptions.delete(id);
    subscription.isReady.value = false;
    if (!subscription.hasBeenReady) {
      subscription.reject(
        error
          ? fromWireError(error)
          : new MethodError("sub-stopped", `Subscription "${subscription.name}" was stopped by the server.`),
      );
    }
  }

  /** Fails subscriptions still waiting (the connection closed). */
  failAll(error: Error): void {
    for (const subscription of this.subscriptions.values()) {
      subscription.isReady.value = false;
      if (!subscription.hasBeenReady) subscription.reject(error);
    }
    this.subscriptions.clear();
  }

  private stop(id: string): void {
    const subscription = this.subscriptions.get(id);
    if (!subscription) return;
    this.subscriptions.delete(id);
    subscription.isReady.value = false;
    if (!subscription.hasBeenReady)
      subscription.reject(
        new MethodError("sub-stopped", `Subscription "${subscription.name}" was stopped before it was ready.`),
      );
    if (this.port.isLive()) this.port.send({ msg: "unsub", id });
  }

  private send(subscription: ClientSubscription): void {
    this.port.send({ msg: "sub", id: subscription.id, name: subscription.name, params: subscription.params });
  }
}
