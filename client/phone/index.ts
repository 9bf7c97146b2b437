// The phone-only services, started once by the client's start-up. In a
// browser the default bridge leaves them idle.
import { phoneBridge, type PhoneBridge } from "./bridge";
import type { PositionConnection } from "./position";
import { startPush, type PushConnection, type PushHandle } from "./push";
import { startShellPhoneServices } from "./services";

export * from "./bridge";
export {
  startPush,
  handleNotification,
  pushStartOptions,
  type PushConnection,
  type PushHandle,
  type PushOptions,
} from "./push";
export * from "./pushTables";
export { compareVersions, isNewerVersion } from "./versions";
export { backButtonAction, EXIT_ROUTES } from "./backButton";
export { startShellPhoneServices, type ShellPhoneServices, type ShellPhoneServicesOptions } from "./services";

/** What the phone services are started with. */
export interface PhoneServicesOptions {
  connection: PushConnection & Pick<PositionConnection, "user">;
  /** The public settings (PUSH_SENDER_ID). */
  settings: Record<string, unknown>;
  navigate(path: string): void;
  /** A blocking alert; the page's own by default. */
  alert?(text: string): void;
  /** The phone's bridge; the installed one by default. */
  bridge?: PhoneBridge;
  /** The current route's name (back button); the console's router by default. */
  currentRouteName?(): string | null | undefined;
  /** One step back in the page history; the page's own by default. */
  goBack?(): void;
  /** A blocking confirmation dialog; the page's own by default. */
  confirm?(question: string): boolean;
}

/** The running phone services. */
export interface PhoneServices {
  push: PushHandle | null;
  stop(): void;
}

// The router is loaded by the time the start callbacks run; it is looked up
// late so that loading this unit does not load the route table.
function routerRouteName(): () => string | undefined {
  let lookup: (() => string | undefined) | undefined;
  import("../router")
    .then(({ appRouteTable }) => {
      lookup = () => {
        const name = appRouteTable()?.router.currentRoute.value.name;
        return typeof name === "string" ? name : undefined;
      };
    })
    .catch((error: unknown) => console.error("The phone app could not load the routes:", error));
  return () => lookup?.();
}

/** Starts the phone-only services: position upload, update check, back button, app version, then push; idle outside the phone app. */
export function startPhoneServices(options: PhoneServicesOptions): PhoneServices {
  const bridge = options.bridge ?? phoneBridge();
  const shell = startShellPhoneServices({
    bridge,
    connection: options.connection,
    settings: options.settings,
    currentRouteName: options.currentRouteName ?? (bridge.isPhoneApp ? routerRouteName() : () => undefined),
    goBack: options.goBack ?? (() => window.history.back()),
    confirm: options.confirm ?? ((question) => window.confirm(question)),
  });
  const senderId = options.settings.PUSH_SENDER_ID;
  const push = startPush({
    bridge,
    connection: options.connection,
    senderId: typeof senderId === "string" || typeof senderId === "number" ? String(senderId) : "",
    navigate: options.navigate,
    alert: options.alert ?? ((text) => window.alert(text)),
  });
  return {
    push,
    stop: () => {
      shell.stop();
      push?.stop();
    },
  };
}
