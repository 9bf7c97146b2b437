// The blocked days and slots in force, for the block schedule page. Staff
// roles only: the public reschedule page has its own publication that sends
// slot fields alone.
import { publish } from "../../platform/server";
import { isStaff } from "../../lib/_/access/users";
import { BlockSchedule } from "../../lib/collections/territory/blockSchedule";
import { subscriber } from "./publishing";

/** The blocks the page lists: those in force (status 1), past ones included, so that a manager sees what he blocked. */
export const VALID_BLOCK_SELECTOR = { status: 1 } as const;

publish("validblockSchedules", async function () {
  if (!isStaff(await subscriber(this))) return this.ready();
  return BlockSchedule.find({ ...VALID_BLOCK_SELECTOR });
});
