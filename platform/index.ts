// The public API of the platform for shared code and the client. Server-only
// parts are in platform/server.ts, the Node client entry in platform/node.ts.

export { isServer, isClient } from "./env";
export { createScope, type AsyncScope } from "./scope";

export { Collection, type CollectionOptions, type NewDoc } from "./collection/collection";
export { Cursor } from "./collection/cursor";
export { LocalCollection } from "./collection/local-collection";
export { ID_ALPHABET, ID_LENGTH, randomId } from "./collection/ids";
export type {
  ChangeEvent,
  Doc,
  StoredDoc,
  FieldPath,
  FindOneAndUpdateOptions,
  FindOptions,
  IndexOptions,
  Modifier,
  PathValues,
  ObserveCallbacks,
  ObserveChangesCallbacks,
  ObserveHandle,
  Projection,
  Replacement,
  Selector,
  SortSpec,
  UpdateOperators,
  UpdateOptions,
  UpdateResult,
} from "./collection/types";

export { Methods, type ApplyOptions, type MethodBody } from "./livedata/methods";
export { currentInvocation } from "./livedata/invocation";
export { currentUserId } from "./livedata/current-user";
export { currentPublication } from "./livedata/publication-scope";
export { ERROR_CODES, MethodError, errorCodeOf, isMethodError, type ErrorCode } from "./livedata/errors";
export type { ConnectionInfo, ConnectionStatus, MethodContext, PublicationContext, WireError } from "./livedata/types";

export { connect, getDefaultConnection } from "./livedata/client/connect";
export { Connection, type ConnectOptions, type LoginResult } from "./livedata/client/connection";
export type { SubscriptionHandle } from "./livedata/client/subscriptions";
export { localTokenStorage, memoryTokenStorage, type TokenStorage } from "./livedata/client/token-storage";

export { ROLES, STAFF_ROLES, Users, type Role, type UserInfo, type UserRecord } from "./accounts/index";
export { onServerStart, type ServerStartContext, type ServerStartHook } from "./livedata/server/start-hooks";
export { sharedState, type SharedState } from "./store/shared-state";
export { log, onLog, type LogEntry, type LogLevel, type Logger } from "./log/log";
