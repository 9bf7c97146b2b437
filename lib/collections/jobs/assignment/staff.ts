// The staff member in charge of a job, apart from its technician. Being put in
// charge raises a "staffAssigned" notice for that staff member.
import { Methods, Users, isServer } from "../../../../platform/index";
import { permittedUser, roles, signedIn, staff } from "../../../_/access/policies";
import { checkFields, requirePresent } from "../../../_/access/args";
import { STAFF_ROLES } from "../../../_/access/users";
import { Notifications } from "../../notifications";
import { Jobs } from "../jobs";

Methods.define({
  /** Puts the staff user in charge of the job. */
  async assignStaffToJob(argument: unknown) {
    await permittedUser(signedIn);
    const { _id, Staff } = (argument ?? {}) as { _id?: unknown; Staff?: unknown };
    requirePresent(_id, "Job ID");
    requirePresent(Staff, "Staff ID");
    await permittedUser(roles(STAFF_ROLES));
    checkFields(argument, { _id: "text", Staff: "text" });
    const staff = await Users.findOne({ _id: Staff as string });
    if (!staff) return;
    const job = await Jobs.findOne({ _id: _id as string }, { fields: { _id: 1, JobId: 1 } });
    if (!job) return;
    await Jobs.update({ _id: job._id }, { $set: { Staff, StaffName: staff.info?.name } });
    if (isServer()) {
      await Notifications.insert({
        type: "staffAssigned",
        Staff: Staff as string,
        JobId: job.JobId,
        date: Date.now(),
        SeenBy: [],
      });
    }
  },

  /** Takes the staff member in charge off the job. */
  async unassignStaffToJob(argument: unknown) {
    await permittedUser(signedIn);
    const { _id } = (argument ?? {}) as { _id?: unknown };
    requirePresent(_id, "Job ID");
    await permittedUser(staff);
    checkFields(argument, { _id: "text" });
    await Jobs.update({ _id: _id as string }, { $unset: { Staff: "", StaffName: "" } });
  },
});
