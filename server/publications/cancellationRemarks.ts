// The cancellation reasons for the "Cancel Job" dialog. Staff get the whole
// list; the public reschedule page, where nobody is signed in, asks with
// "customer" and gets only the reasons meant for customers, with the fields
// the dialog reads and nothing about who wrote them.
import { publish } from "../../platform/server";
import { checkArgs } from "../../lib/_/access/args";
import { CancellationRemarks } from "../../lib/collections/cancellationRemarks";
import { permittedUser, staff } from "../../lib/_/access/policies";

/** The fields of a reason that the customers' dialog shows. */
export const CUSTOMER_REMARK_FIELDS = { Reason: 1, ShowTextbox: 1, TextboxQuestion: 1, SortIndex: 1 } as const;

publish("cancellationRemarks", async function (audience?: unknown) {
  checkArgs([audience], ["text?"]);
  if (audience === "customer") return CancellationRemarks.find({ ShowInCC: "Yes" }, { fields: CUSTOMER_REMARK_FIELDS });
  if (!(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  return CancellationRemarks.find({});
});
