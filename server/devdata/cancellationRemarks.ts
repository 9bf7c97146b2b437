// The cancellation reasons of the development data: the system's three
// initial reasons (which customers may choose on the reschedule page), and a
// few that only staff use.
import {
  CancellationRemarks,
  INITIAL_CANCELLATION_REMARKS,
  type CancellationRemark,
} from "../../lib/collections/cancellationRemarks";

type DevCancellationRemark = Omit<CancellationRemark, "_id">;

/** The reasons, in their sort order. */
export const DEV_CANCELLATION_REMARKS: readonly DevCancellationRemark[] = [
  ...INITIAL_CANCELLATION_REMARKS,
  {
    Reason: "No preferred time slots available",
    ShowInCC: "Yes",
    ShowTextbox: "No",
    TextboxQuestion: "",
    SortIndex: 4,
  },
  { Reason: "Device no longer needs repair", ShowInCC: "Yes", ShowTextbox: "No", TextboxQuestion: "", SortIndex: 5 },
  { Reason: "Duplicate request", ShowInCC: "No", ShowTextbox: "No", TextboxQuestion: "", SortIndex: 6 },
  { Reason: "Customer could not be reached", ShowInCC: "No", ShowTextbox: "No", TextboxQuestion: "", SortIndex: 7 },
];

/** Adds the reasons the list lacks, stamped as made by `createdBy`. */
export async function loadCancellationRemarks(
  createdBy: { _id: string; name: string } | null,
  now: number,
): Promise<void> {
  for (const entry of DEV_CANCELLATION_REMARKS) {
    if (await CancellationRemarks.findOne({ Reason: entry.Reason })) continue;
    await CancellationRemarks.insert({
      ...entry,
      CreatedByUserId: createdBy?._id ?? "",
      CreatedByUsername: createdBy?.name ?? "zorv",
      CreatedDatetime: now,
    });
  }
}
