// The update check: every 4 hours the phone app reads the update manifest
// ("latest.json" on the download site); once a newer build is seen it asks
// every minute until the app is updated. The installed version must be
// known before anything is compared, so a check waits for it.
import { isNewerVersion } from "./versions";

/** The first check period: 4 hours. */
export const INITIAL_CHECK_PERIOD = 14_400_000;
/** The period once a newer build is known: 1 minute. */
export const PROMPT_CHECK_PERIOD = 60_000;
/** The question put to the user. */
export const UPDATE_QUESTION = "A new version of the app has been uploaded. Redirect to update website?";

/** What the update check is started with. */
export interface UpdateCheckOptions {
  /** The download site, ending with "/" (setting APP_UPDATE_URL). */
  updateUrl: string | undefined;
  /** The installed version once the phone has said it; null when it cannot say. */
  installedVersion(): Promise<string | null>;
  /** Reads the manifest at the address; rejects when it cannot. */
  fetchManifest(url: string): Promise<unknown>;
  /** A blocking confirmation dialog. */
  confirm(question: string): boolean;
  /** Opens the address in the phone's system browser. */
  openInSystemBrowser(url: string): void;
}

/** A running update check. */
export interface UpdateCheck {
  /** Runs one check now. */
  check(): Promise<void>;
  /** The current check period in ms. */
  period(): number;
  stop(): void;
}

/** Reads a manifest over HTTP with no extra headers. */
export async function fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

function manifestVersion(manifest: unknown): string | null {
  const version = (manifest as { version?: unknown } | null)?.version;
  if (typeof version === "number") return String(version);
  return typeof version === "string" && version.trim() !== "" ? version : null;
}

/** Starts the repeating check and runs one at once. */
export function startUpdateCheck(options: UpdateCheckOptions): UpdateCheck {
  let period = INITIAL_CHECK_PERIOD;
  let timer: ReturnType<typeof setInterval> | undefined;
  let isStopped = false;

  const repeatEvery = (ms: number) => {
    if (timer !== undefined) clearInterval(timer);
    timer = setInterval(() => void check(), ms);
  };

  async function check(): Promise<void> {
    console.log("Checking for app update...");
    if (!options.updateUrl) {
      console.log("App update check: the setting APP_UPDATE_URL is not set.");
      return;
    }
    let manifest: unknown;
    try {
      manifest = await options.fetchManifest(`${options.updateUrl}latest.json`);
    } catch (error) {
      console.log("App update check failed:", error);
      return;
    }
    const latest = manifestVersion(manifest);
    if (latest === null) {
      console.log("App update check: the manifest holds no version.");
      return;
    }
    const installed = await options.installedVersion();
    if (installed === null) {
      console.log("App update check: the installed version is not known.");
      return;
    }
    if (isStopped) return;
    if (!isNewerVersion(latest, installed)) {
      console.log("No app update.", latest, installed);
      return;
    }
    if (period > PROMPT_CHECK_PERIOD) {
      period = PROMPT_CHECK_PERIOD;
      repeatEvery(period);
    }
    if (options.confirm(UPDATE_QUESTION)) options.openInSystemBrowser(options.updateUrl);
  }

  repeatEvery(period);
  void check();
  return {
    check,
    period: () => period,
    stop() {
      isStopped = true;
      if (timer !== undefined) clearInterval(timer);
    },
  };
}
