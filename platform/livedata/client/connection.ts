// A client's live connection to the server, usable in the browser and in
// Node. It owns the client caches of every collection, the outstanding method
// calls and the subscriptions, and keeps them right across reconnects.
//
// On every (re)connect, once the server greeted the new session: the stored
// login token goes first (so the server knows the user before anything else),
// then every subscription, then the calls that never got their result, and a
// `sync` marker. When the marker is answered and every subscription is ready
// again, documents the server did not publish again are removed.
import { shallowRef } from "vue";
import { io, type ManagerOptions, type Socket, type SocketOptions } from "socket.io-client";
import { randomId } from "../../collection/ids";
import { LocalCache } from "../../collection/local-cache";
import { LocalCollection } from "../../collection/local-collection";
import type { StoredDoc } from "../../collection/types";
import type { UserRecord } from "../../accounts/types";
import { isMethodError, MethodError } from "../errors";
import { lookupMethod, type ApplyOptions } from "../methods";
import { startInTurn } from "../simulation-turns";
import type { ClientMessage, ConnectionStatus, ServerMessage } from "../types";
import { MethodCalls, type PendingCall } from "./method-calls";
import { Recovery } from "./recovery";
import { simulate } from "./simulation";
import { ClientSubscriptions, type SubscriptionHandle } from "./subscriptions";
import { SignedInUser } from "./signed-in-user";
import { defaultTokenStorage, type TokenStorage } from "./token-storage";
import { log } from "../../log/log";

/** Options of connect(). */
export interface ConnectOptions {
  /** Run method stubs against this connection's cache (default true). */
  simulate?: boolean;
  /** Where the login token is kept (default: localStorage in a browser, else memory). */
  tokenStorage?: TokenStorage;
  /** The socket.io path (default "/socket.io"). */
  path?: string;
  /** Passed to socket.io-client (transports, reconnection delays...). */
  socketOptions?: Partial<ManagerOptions & SocketOptions>;
}

/** What "login" answers. */
export interface LoginResult {
  id: string;
  token: string;
  tokenExpires?: number | string | null;
}

/** A live connection to a server. */
export class Connection {
  /** The public settings the server sent when the connection opened. */
  settings: Record<string, unknown> = {};
  private readonly socket: Socket;
  private readonly shouldSimulate: boolean;
  private readonly caches = new Map<string, LocalCache>();
  private readonly collections = new Map<string, LocalCollection>();
  private readonly statusRef = shallowRef<ConnectionStatus>({ status: "connecting", connected: false, retryCount: 0 });
  private readonly signedIn: SignedInUser;
  private readonly calls: MethodCalls;
  private readonly subscriptions: ClientSubscriptions;
  private readonly reconnectHooks = new Set<() => void>();
  private isLiveNow = false;
  private isClosed = false;
  private hasBeenConnected = false;
  private recovery: Recovery | null = null;
  private syncCounter = 0;
  private retryCount = 0;
  private serverDropTimer: ReturnType<typeof setTimeout> | null = null;
  private resolveFirstConnect!: () => void;
  private readonly firstConnect = new Promise<void>((resolve) => (this.resolveFirstConnect = resolve));

  constructor(
    readonly url: string,
    options: ConnectOptions = {},
    private readonly hooks: { onSettings?: (settings: Record<string, unknown>) => void; onClosed?: () => void } = {},
  ) {
    this.signedIn = new SignedInUser(options.tokenStorage ?? defaultTokenStorage());
    this.shouldSimulate = options.simulate ?? true;
    const port = { isLive: () => this.isLiveNow, send: (message: ClientMessage) => this.emit(message) };
    this.calls = new MethodCalls({
      ...port,
      dropLayer: (layerId) => this.caches.forEach((cache) => cache.dropLayer(layerId)),
      onResult: (error, result, callId) => this.signedIn.callAnswered(callId, error ? undefined : result),
    });
    this.subscriptions = new ClientSubscriptions(port);
    this.socket = io(url, { path: options.path ?? "/socket.io", reconnection: true, ...options.socketOptions });
    this.socket.on("msg", (message: ServerMessage) => this.receive(message));
    this.socket.on("disconnect", (reason) => this.onDisconnect(reason));
    this.socket.on("connect_error", () => this.setWaiting());
    this.socket.io.on("reconnect_attempt", (attempt) => {
      this.retryCount = attempt;
      this.setStatus({ status: "connecting", connected: false, retryCount: attempt });
    });
    this.socket.io.on("reconnect_error", () => this.setWaiting());
    this.socket.io.on("reconnect_failed", () =>
      this.setStatus({
        status: "offline",
        connected: false,
        retryCount: this.retryCount,
        reason: "Gave up reconnecting",
      }),
    );
  }

  // ---- state -----------------------------------------------------------------

  /** The connection status (reactive). */
  status(): ConnectionStatus {
    return this.statusRef.value;
  }

  /** The signed-in user's id, or null (reactive). */
  userId(): string | null {
    return this.signedIn.userId;
  }

  /** The signed-in user's own document from the "users" cache, or null (reactive). */
  user(): UserRecord | null {
    const id = this.signedIn.userId;
    return id ? (this.collection("users").findOneSync(id) ?? null) : null;
  }

  /** Resolves once the server greeted this connection the first time and a stored login was tried. */
  whenConnected(): Promise<void> {
    return this.firstConnect;
  }

  /** The client cache of a collection; "users" holds user records. */
  collection(name: "users"): LocalCollection<UserRecord>;
  collection<T = StoredDoc>(name: string): LocalCollection<T>;
  collection<T = StoredDoc>(name: string): LocalCollection<T> {
    let collection = this.collections.get(name);
    if (!collection) {
      collection = new LocalCollection(this.cache(name));
      this.collections.set(name, collection);
    }
    return collection as unknown as LocalCollection<T>;
  }

  /** The raw cache of a collection (simulations write here). */
  cache(name: string): LocalCache {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new LocalCache(name);
      this.caches.set(name, cache);
    }
    return cache;
  }

  // ---- methods and subscriptions ----------------------------------------------

  /** Calls a method; resolves with the result once its writes are visible here. */
  call(name: string, ...args: unknown[]): Promise<any> {
    return this.apply(name, args);
  }

  /** Calls a method with an argument array and call options. */
  apply(name: string, args: unknown[] = [], options: ApplyOptions = {}): Promise<any> {
    if (this.isClosed) return quietReject(new Error(`Cannot call "${name}": the connection is closed.`));
    if (typeof name !== "string" || name === "") return quietReject(new Error("A method call needs a method name."));
    if (!Array.isArray(args)) return quietReject(new Error(`Arguments of "${name}" must be an array.`));
    const call = this.calls.create(name, args, randomId(20), options);
    startInTurn((shouldSimulate) => {
      if (this.isClosed) return;
      if (shouldSimulate) this.runStub(call);
      this.calls.enqueue(call);
    });
    return call.promise;
  }

  /** Subscribes to a publication; resolves with the handle once ready, rejects if the server refuses. */
  subscribe(name: string, ...params: unknown[]): Promise<SubscriptionHandle> {
    if (this.isClosed) return quietReject(new Error(`Cannot subscribe to "${name}": the connection is closed.`));
    if (typeof name !== "string" || name === "")
      return quietReject(new Error("A subscription needs a publication name."));
    return this.subscriptions.subscribe(name, params);
  }

  // ---- accounts ----------------------------------------------------------------

  /** Signs in with a user name or e-mail address and a password. */
  async loginWithPassword(userOrEmail: string, password: string): Promise<LoginResult> {
    if (typeof userOrEmail !== "string" || typeof password !== "string") {
      throw new MethodError(400, "Sign-in needs a user or e-mail address and a password.");
    }
    return this.login({ user: userOrEmail, password });
  }

  /** Signs in with a login token from an earlier sign-in. */
  async loginWithToken(token: string): Promise<LoginResult> {
    if (typeof token !== "string" || token === "") throw new MethodError(400, "Sign-in needs a login token.");
    return this.login({ resume: token });
  }

  /** Signs out: the server forgets this connection's token; so does the client. */
  async logout(): Promise<void> {
    try {
      await this.apply("logout", [], { wait: true });
    } finally {
      this.signedIn.forget();
    }
  }

  /** Runs `hook` after every reconnect, before subscriptions are sent again; returns its removal. */
  onReconnect(hook: () => void): () => void {
    this.reconnectHooks.add(hook);
    return () => void this.reconnectHooks.delete(hook);
  }

  /** Closes the connection for good; outstanding calls and subscriptions fail. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.isLiveNow = false;
    if (this.serverDropTimer) clearTimeout(this.serverDropTimer);
    this.socket.disconnect();
    const closed = new Error("The connection is closed.");
    this.calls.failAll(closed);
    this.subscriptions.failAll(closed);
    this.setStatus({ status: "offline", connected: false, retryCount: 0, reason: "Closed" });
    this.resolveFirstConnect();
    this.hooks.onClosed?.();
  }

  // ---- internals -----------------------------------------------------------------

  // The server's `user` message sets the user; the result's token is kept
  // (SignedInUser) like that of any method that signs the connection in.
  private async login(params: Record<string, string>): Promise<LoginResult> {
    return (await this.apply("login", [params], { wait: true })) as LoginResult;
  }

  private runStub(call: PendingCall): void {
    if (!this.shouldSimulate || call.options.noStub) return;
    const definition = lookupMethod(call.name);
    if (!definition || definition.isInternal) return;
    call.isStubDone = false;
    const simulation = simulate(
      {
        name: call.name,
        args: call.args,
        randomSeed: call.randomSeed,
        layer: call.layer,
        userId: this.signedIn.userId,
      },
      definition.body,
      (name) => this.cache(name),
    );
    simulation
      .catch((error) => {
        // The server runs the method for real and reports its own outcome; a
        // stub refusing on purpose (a MethodError) is expected.
        if (!isMethodError(error)) log.warn(`The simulation of "${call.name}" failed:`, error);
      })
      .finally(() => this.calls.stubFinished(call));
  }

  private emit(message: ClientMessage): void {
    if (this.isLiveNow) this.socket.emit("msg", message);
  }

  private receive(message: ServerMessage): void {
    switch (message.msg) {
      case "connected":
        return this.onConnected(message.settings);
      case "result":
        return this.calls.onResult(message.id, message.error, message.result);
      case "updated":
        return this.calls.onUpdated(message.methods);
      case "ready":
        this.subscriptions.onReady(message.subs);
        for (const id of message.subs) this.recovery?.subscriptionSettled(id);
        return this.finishRecoveryIfDone();
      case "nosub":
        this.subscriptions.onNosub(message.id, message.error);
        this.recovery?.subscriptionSettled(message.id);
        return this.finishRecoveryIfDone();
      case "added":
        this.recovery?.notePublished(message.collection, message.id);
        return this.cache(message.collection).serverAdded(message.id, message.fields ?? {});
      case "changed":
        this.recovery?.notePublished(message.collection, message.id);
        return this.cache(message.collection).serverChanged(message.id, message.fields, message.cleared);
      case "removed":
        return this.cache(message.collection).serverRemoved(message.id);
      case "user":
        return this.signedIn.serverSays(message.userId, this.calls.inFlightIds());
      case "synced":
        this.recovery?.synced(message.id);
        return this.finishRecoveryIfDone();
    }
  }

  private onConnected(settings: Record<string, unknown>): void {
    if (this.isClosed) return;
    const isReconnect = this.hasBeenConnected;
    this.hasBeenConnected = true;
    this.isLiveNow = true;
    this.retryCount = 0;
    this.settings = settings ?? {};
    this.hooks.onSettings?.(this.settings);
    this.setStatus({ status: "connected", connected: true, retryCount: 0 });
    this.calls.abandonResumes();
    const resume = this.sendStoredLogin();
    if (isReconnect) {
      for (const hook of [...this.reconnectHooks]) {
        try {
          hook();
        } catch (error) {
          log.error("A reconnect hook failed:", error);
        }
      }
    }
    const resentSubs = this.subscriptions.resendAll();
    const callsWaitingForData = this.calls.resendAfterReconnect();
    if (isReconnect) {
      const syncId = `sync${++this.syncCounter}`;
      this.recovery = new Recovery(syncId, resentSubs, callsWaitingForData);
      this.emit({ msg: "sync", id: syncId });
    } else {
      void resume.then(() => this.resolveFirstConnect());
    }
  }

  // The stored token, if any, goes before every other message of the session.
  private sendStoredLogin(): Promise<void> {
    const token = this.signedIn.tokens.get();
    if (!token) return Promise.resolve();
    const call = this.calls.create(
      "login",
      [{ resume: token }],
      randomId(20),
      {
        onResultReceived: (error) => {
          if (error && isMethodError(error)) this.signedIn.forget();
        },
      },
      true,
    );
    this.calls.sendFirst(call);
    return call.promise.then(
      () => undefined,
      () => undefined,
    );
  }

  private finishRecoveryIfDone(): void {
    const recovery = this.recovery;
    if (!recovery?.isSettled()) return;
    this.recovery = null;
    for (const [name, cache] of this.caches) {
      for (const id of recovery.staleIds(name, cache.serverIds())) cache.serverRemoved(id);
    }
    this.calls.markDataVisible(recovery.callsWaitingForData);
  }

  private onDisconnect(reason: string): void {
    this.isLiveNow = false;
    this.recovery = null;
    this.signedIn.sessionLost();
    // Messages socket.io buffered while the link was down would go out before
    // the stored login on the next session; what matters is re-sent anyway.
    this.socket.sendBuffer.length = 0;
    if (this.isClosed || reason === "io client disconnect") {
      this.setStatus({ status: "offline", connected: false, retryCount: this.retryCount, reason });
      return;
    }
    this.setWaiting(reason);
    if (reason === "io server disconnect") {
      // socket.io leaves reconnecting to us when the server hung up on purpose.
      this.serverDropTimer = setTimeout(() => {
        this.serverDropTimer = null;
        if (!this.isClosed) this.socket.connect();
      }, this.nextRetryDelay());
    }
  }

  private setWaiting(reason?: string): void {
    if (this.isClosed) return;
    this.setStatus({
      status: "waiting",
      connected: false,
      retryCount: this.retryCount,
      retryTime: Date.now() + this.nextRetryDelay(),
      ...(reason ? { reason } : {}),
    });
  }

  // The manager's exponential back-off, without its random jitter.
  private nextRetryDelay(): number {
    const manager = this.socket.io;
    return Math.min(manager.reconnectionDelay() * 2 ** this.retryCount, manager.reconnectionDelayMax());
  }

  private setStatus(status: ConnectionStatus): void {
    this.statusRef.value = status;
  }
}

function quietReject<T>(error: Error): Promise<T> {
  const promise = Promise.reject<T>(error);
  promise.catch(() => undefined);
  return promise;
}
