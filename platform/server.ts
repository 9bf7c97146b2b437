// The server-only API of the platform: stores, publications, the live server
// and start-up hooks. Importing it makes scope values follow `await` (Node).
import { installNodeScopes } from "./node-scope";

// Runs once, when this module is first evaluated, and after the modules re-exported below, because
// ES module dependencies are evaluated before the importing body whatever the order of the lines.
// Scopes those modules create while loading still work: a scope made by createScope holds only its
// key and looks the provider up on each run and get. A run begun before this call is different:
// its value sits with the earlier provider, while a get after the switch asks the new one. So a
// re-exported module must not start a run while loading and expect its value past this line.
installNodeScopes();

export { markServer } from "./env";

export { openSqliteStore, type SqliteStoreOptions, type StoreDurability } from "./store/sqlite";
export { openPostgresStore, type PostgresStoreOptions } from "./store/postgres/postgres-store";
export { durabilitySetting, openChosenStore, type StoreChoice } from "./store/open-store";
export { sharedState, setSharedState, type SharedState } from "./store/shared-state";
export { DocumentLimitError, type DocumentLimits } from "./store/json-values";
export { limitsWithDefaults } from "./store/limits";
export { createMemoryStore } from "./store/memory-engine";
export { DuplicateKeyError, type Store, type StoreCollection } from "./store/types";

export { publish, pagedOptions, type PublishHandler } from "./livedata/server/publications";
export { startLiveServer, type LiveServer, type LiveServerOptions } from "./livedata/server/live-server";
export type { TransportLimits } from "./livedata/server/frame-limits";
export { clientAddressOf, trustedProxyList } from "./livedata/server/client-address";
export { bindCollectionsToStore } from "./livedata/server/bind-store";
export {
  onServerStart,
  runServerStartHooks,
  type ServerStartContext,
  type ServerStartHook,
} from "./livedata/server/start-hooks";
export { log as consoleLogger, type Logger } from "./log/log";
export { isLogThreshold, setLogSink, thresholdFromEnvironment, type LogThreshold } from "./log/log";
export { configureServerLog, type ServerLogOptions } from "./log/pino";

export { installPublicSettings, publicSettings } from "./settings/index";
export { installPrivateSettings, loadSettings, privateSettings, type Settings } from "./settings/server";

export {
  createUser,
  installAccounts,
  setAccountsMailer,
  setLoginCheck,
  setPassword,
  signOutEverywhere,
  type AccountMail,
  type AccountMailer,
  type LoginCheck,
  type NewUser,
} from "./accounts/install";
