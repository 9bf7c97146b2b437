// The public settings object, the same on every side. The server installs
// it from its settings file at start; a client installs what the server sent
// in the connection's `connected` message. Private settings live in
// platform/settings/server.ts and never reach a client.

let installed: Record<string, any> = {};

/** The public settings in force (an empty object until installed). */
export function publicSettings(): Record<string, any> {
  return installed;
}

/** Installs the public settings; the client calls it with the object the server sent at connect. */
export function installPublicSettings(settings: Record<string, any>): void {
  if (typeof settings !== "object" || settings === null || Array.isArray(settings)) {
    throw new Error("The public settings must be an object.");
  }
  installed = settings;
}
