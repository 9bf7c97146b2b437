// Wire protocol and the contexts that method and publication bodies see.

/** Messages from client to server (socket.io event "msg"). */
export type ClientMessage =
  | { msg: "method"; id: string; method: string; params: unknown[]; randomSeed: string }
  | { msg: "sub"; id: string; name: string; params: unknown[] }
  | { msg: "unsub"; id: string }
  /** Asks for `synced` once every earlier message has been handled. */
  | { msg: "sync"; id: string };

/** Messages from server to client (socket.io event "msg"). */
export type ServerMessage =
  | { msg: "connected"; session: string; settings: Record<string, unknown> }
  | { msg: "result"; id: string; result?: unknown; error?: WireError }
  | { msg: "updated"; methods: string[] }
  | { msg: "ready"; subs: string[] }
  | { msg: "nosub"; id: string; error?: WireError }
  | { msg: "added"; collection: string; id: string; fields: Record<string, unknown> }
  | { msg: "changed"; collection: string; id: string; fields?: Record<string, unknown>; cleared?: string[] }
  | { msg: "removed"; collection: string; id: string }
  /** Answers `sync`: every message sent before it has been handled. */
  | { msg: "synced"; id: string }
  /** The connection's user changed on the server (a method called setUserId). */
  | { msg: "user"; userId: string | null };

/** An error as it travels: code and reason survive, stacks never do. */
export interface WireError {
  error: string | number;
  reason?: string;
  details?: unknown;
  /** The kind of refusal (an ErrorCode); older peers may leave it out. */
  code?: string;
}

/** What the server knows of a client connection. */
export interface ConnectionInfo {
  id: string;
  /** The caller's network address. */
  clientAddress: string;
  httpHeaders: Record<string, string>;
}

/** `this` inside a method body, on both sides. */
export interface MethodContext {
  /** The caller's user id, or null (anonymous, or server code with no caller). */
  readonly userId: string | null;
  /** True in the client's simulation of the method. */
  readonly isSimulation: boolean;
  /** True only for the outermost invocation that a client connection made. */
  readonly isFromClient: boolean;
  /** The client connection, null for calls from server code. */
  readonly connection: ConnectionInfo | null;
  /** Lets the caller's next method start while this one waits (server). */
  unblock(): void;
  /** Changes the connection's user (login/logout; server only). */
  setUserId(userId: string | null): Promise<void>;
}

/** `this` inside a publication body (server). */
export interface PublicationContext {
  readonly userId: string | null;
  readonly connection: ConnectionInfo;
  added(collection: string, id: string, fields: Record<string, unknown>): void;
  changed(collection: string, id: string, fields: Record<string, unknown>): void;
  removed(collection: string, id: string): void;
  ready(): void;
  error(error: unknown): void;
  onStop(fn: () => void): void;
  stop(): void;
}

/** Connection status on the client; reactive. */
export interface ConnectionStatus {
  status: "connecting" | "connected" | "offline" | "waiting";
  connected: boolean;
  retryCount: number;
  /** Epoch ms of the next attempt while waiting. */
  retryTime?: number;
  reason?: string;
}
