// The private settings as the server's code reads them: typed, from the
// settings the platform installed at start.
import { privateSettings } from "../platform/server";
import { asPrivateSettings, type PrivateSettings } from "../lib/_/Helpers/privateSettings";

/** The private settings in force (an empty object until installed). */
export function serverSettings(): PrivateSettings {
  return asPrivateSettings(privateSettings());
}
