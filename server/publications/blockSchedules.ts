// The blocked days and slots in force, for the block schedule page. Staff
// roles only: the public reschedule page has its own publication that sends
// slot fields alone.
import { publish } from "../../platform/server";
import { BlockSchedule } from "../../lib/collections/territory/blockSchedule";
import { permittedUser, staff } from "../../lib/_/access/policies";

/** The blocks the page lists: those in force (status 1), past ones included, so that a manager sees what he blocked. */
export const VALID_BLOCK_SELECTOR = { status: 1 } as const;

publish("validblockSchedules", async function () {
  if (!(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  return BlockSchedule.find({ ...VALID_BLOCK_SELECTOR });
});
