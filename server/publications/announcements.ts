// The announcement board: every signed-in user reads the announcements; only
// admins, who see who has read each one, get the readers' ids and names.
import { publish } from "../../platform/server";
import { hasAnyRole } from "../../lib/_/access/users";
import { Announcements } from "../../lib/collections/announcements";
import { permittedUser, signedIn } from "../../lib/_/access/policies";

/** What a reader who is no admin gets of an announcement: what the board shows him. */
export const READER_FIELDS = { title: 1, announcement: 1, date: 1 } as const;

publish("Announcements", async function () {
  const user = await permittedUser(signedIn, { refused: "answer" });
  if (!user) return this.ready();
  return hasAnyRole(user, "admin") ? Announcements.find({}) : Announcements.find({}, { fields: READER_FIELDS });
});
