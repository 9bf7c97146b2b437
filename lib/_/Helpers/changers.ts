// Author names of history entries and comments.
import { callerUser } from "../access/users";

/** The caller's name, with " (<GeekId>)" for a technician; "" when nobody is signed in. */
export async function getChanger(defaultName = ""): Promise<string> {
  const user = await callerUser();
  if (!user) return "";
  if (!user.info) return defaultName;
  const name = user.info.name ?? defaultName;
  return user.info.GeekId ? `${name} (${user.info.GeekId})` : name;
}

/** The author name of staff actions (default "Zorv"). */
export function getZorvChanger(): Promise<string> {
  return getChanger("Zorv");
}

/** The author name of technician actions (default "Geek"). */
export function getGeekChanger(): Promise<string> {
  return getChanger("Geek");
}
