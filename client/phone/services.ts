// The phone-only services of the shell, started in this order: the position
// upload, the update check, the back button and the app version. Outside the
// phone app none of them starts.
import { requestAppVersion } from "./appVersion";
import { startBackButton } from "./backButton";
import type { PhoneBridge } from "./bridge";
import { startPositionUpload, type PositionConnection } from "./position";
import { fetchJson, startUpdateCheck } from "./updateCheck";

/** What the shell's phone services are started with. */
export interface ShellPhoneServicesOptions {
  bridge: PhoneBridge;
  connection: PositionConnection;
  /** The public settings (GEOLOC_FREQ, APP_UPDATE_URL). */
  settings: Record<string, unknown>;
  /** The current route's name (for the back button). */
  currentRouteName(): string | null | undefined;
  /** One step back in the page history. */
  goBack(): void;
  confirm(question: string): boolean;
  /** Reads the update manifest; fetch by default. */
  fetchManifest?(url: string): Promise<unknown>;
}

/** The running shell phone services. */
export interface ShellPhoneServices {
  stop(): void;
}

function periodOf(value: unknown): number | undefined {
  const period = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof period === "number" && Number.isFinite(period) && period > 0 ? period : undefined;
}

/** Starts the four services in the phone app; idle (nothing started) anywhere else. */
export function startShellPhoneServices(options: ShellPhoneServicesOptions): ShellPhoneServices {
  const { bridge, settings } = options;
  if (!bridge.isPhoneApp) return { stop: () => undefined };

  // The update check starts before the version request but compares only
  // once the phone has answered it.
  let announceVersion!: (version: string | null) => void;
  const installedVersion = new Promise<string | null>((resolve) => (announceVersion = resolve));

  const position = startPositionUpload({
    bridge,
    connection: options.connection,
    period: periodOf(settings.GEOLOC_FREQ),
  });
  const updateUrl =
    typeof settings.APP_UPDATE_URL === "string" && settings.APP_UPDATE_URL !== "" ? settings.APP_UPDATE_URL : undefined;
  const update = startUpdateCheck({
    updateUrl,
    installedVersion: () => installedVersion,
    fetchManifest: options.fetchManifest ?? fetchJson,
    confirm: options.confirm,
    openInSystemBrowser: (url) => {
      if (bridge.openInSystemBrowser) bridge.openInSystemBrowser(url);
      else console.log("App update: this phone cannot open", url);
    },
  });
  if (bridge.onBackButton) {
    startBackButton({
      onBackButton: (handler) => bridge.onBackButton!(handler),
      currentRouteName: options.currentRouteName,
      exitApp: () => bridge.exitApp?.(),
      goBack: options.goBack,
    });
  }
  void requestAppVersion(bridge).then(announceVersion);

  return {
    stop() {
      position.stop();
      update.stop();
    },
  };
}
