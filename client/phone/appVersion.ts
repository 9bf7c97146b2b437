// The installed app's version, asked of the phone once at start and kept in
// the session key AppVersion for the footer and the update check.
import { appKeys } from "../composables/sessionKeys";
import type { PhoneBridge } from "./bridge";

/** Asks the phone for the version; resolves with it (also stored in the session), or null when the phone cannot say. */
export async function requestAppVersion(bridge: PhoneBridge): Promise<string | null> {
  if (!bridge.appVersion) return null;
  try {
    const version = await bridge.appVersion();
    if (version === undefined || version === null || String(version) === "") return null;
    appKeys.AppVersion.set(String(version));
    return String(version);
  } catch (error) {
    console.log("App version not known:", error);
    return null;
  }
}
