// A user's own service areas and weekly availability grids, as the areas and
// availability pages save them. A user changes only his own record; a manager
// may change anybody's (the technician account form's work). Both grids and
// the area list are replaced whole, so the later of two saves wins.
import { MethodError, Methods, Users } from "../../platform/index";
import { checkArgs } from "../../lib/_/access/args";
import { FORM_BOUNDS } from "../../lib/_/access/formFields";
import { callerOf } from "../../lib/_/access/caller";
import { admin, orOwn, permittedUser, signedIn } from "../../lib/_/access/policies";
import { isAvailabilityGrid, mayChangeRecordOf } from "../../lib/collections/users/userRecord";

const MAX_AREAS = FORM_BOUNDS.listEntries;
const MAX_AREA_NAME = FORM_BOUNDS.text;

/** The record the caller may change; raises "Access denied." for another's record unless he is a manager, 404 for none. */
async function changeableRecord(label: string, userId: unknown): Promise<string> {
  const user = await permittedUser(signedIn);
  checkArgs([userId], ["text"]);
  const changer = orOwn(admin, (caller) => mayChangeRecordOf(caller.user, userId));
  await permittedUser(changer, { caller: callerOf(user), label, context: `on the record ${String(userId)}` });
  if (!(await Users.findOne({ _id: userId as string }, { fields: { _id: 1 } })))
    throw new MethodError(404, "User not found.");
  return userId as string;
}

/** True for a list of area names as the areas page sends it (an area may stand twice). */
export function isAreaList(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length <= MAX_AREAS &&
    value.every((name) => typeof name === "string" && name.length <= MAX_AREA_NAME)
  );
}

Methods.define({
  /** Replaces the service areas of the caller's own record (a manager: of any record). */
  async updateGeekAreas(userId: unknown, areas: unknown): Promise<void> {
    const id = await changeableRecord("updateGeekAreas", userId);
    if (!isAreaList(areas)) throw new MethodError(400, "The areas must be a list of area names.");
    await Users.update({ _id: id }, { $set: { "info.areas": [...areas] } });
  },

  /** Replaces both weekly availability grids of the caller's own record (a manager: of any record). */
  async updateGeekAvailability(userId: unknown, availability: unknown, availabilityNextWeek: unknown): Promise<void> {
    const id = await changeableRecord("updateGeekAvailability", userId);
    if (!isAvailabilityGrid(availability) || !isAvailabilityGrid(availabilityNextWeek)) {
      throw new MethodError(400, "Each availability grid must be 7 rows of 7 true or false cells.");
    }
    const copy = (grid: boolean[][]) => grid.map((row) => [...row]);
    await Users.update(
      { _id: id },
      { $set: { "info.availability": copy(availability), "info.availabilityNextWeek": copy(availabilityNextWeek) } },
    );
  },
});
