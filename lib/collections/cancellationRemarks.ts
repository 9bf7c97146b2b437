// The reasons a customer may give for cancelling, with who made or changed each.
import { Collection, Methods, currentUserId, isServer, onServerStart, log, type NewDoc } from "../../platform/index";
import { checkArgs } from "../_/access/args";
import { declareForm, formRecord } from "../_/access/formFields";
import { admin, permittedUser } from "../_/access/policies";
import { getChanger } from "../_/Helpers/changers";

/** A cancellation reason. */
export type CancellationRemark = {
  _id: string;
  Reason: string;
  ShowInCC?: "Yes" | "No";
  ShowTextbox?: "Yes" | "No";
  TextboxQuestion?: string;
  SortIndex?: number;
  CreatedByUserId?: string;
  CreatedByUsername?: string;
  CreatedDatetime?: number;
  UpdatedByUserId?: string;
  UpdatedByUsername?: string;
  UpdatedDatetime?: number;
};

/** The cancellation reasons, store "cancellationRemarks"; Reason is unique. */
export const CancellationRemarks = new Collection<CancellationRemark>("cancellationRemarks");

const YES_OR_NO = { oneOf: ["Yes", "No"] } as const;

/** What the remark form sends: the reason, its two choices, the question and the order. */
export const CANCELLATION_REMARK_FORM = declareForm<CancellationRemark>("cancellation remark", {
  Reason: "text",
  ShowInCC: YES_OR_NO,
  ShowTextbox: YES_OR_NO,
  TextboxQuestion: "longText",
  SortIndex: "number",
});

/** The initial reasons, in insertion order. */
export const INITIAL_CANCELLATION_REMARKS: ReadonlyArray<Omit<CancellationRemark, "_id">> = [
  { Reason: "Need it repaired faster", ShowInCC: "Yes", ShowTextbox: "No", TextboxQuestion: "", SortIndex: 1 },
  {
    Reason: "Found a cheaper solution",
    ShowInCC: "Yes",
    ShowTextbox: "Yes",
    TextboxQuestion: "Can you tell us where and how much?",
    SortIndex: 2,
  },
  {
    Reason: "Others",
    ShowInCC: "Yes",
    ShowTextbox: "Yes",
    TextboxQuestion: "Please help us improve and let us know why you are cancelling?",
    SortIndex: 3,
  },
];

Methods.define({
  /** Stamps and inserts a reason (admin); an insert error (a taken Reason) is logged. */
  async insertCancellationRemarks(reason: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", line: "insertCancellationRemarks: Access denied." })))
      return undefined;
    // A taken or missing Reason is refused by the store's index.
    const fields = formRecord(CANCELLATION_REMARK_FORM, reason);
    const changer = await getChanger("Zorv");
    const record: NewDoc<CancellationRemark> = {
      ...(fields as NewDoc<CancellationRemark>),
      CreatedByUserId: currentUserId() ?? "",
      CreatedByUsername: changer,
      CreatedDatetime: Date.now(),
    };
    try {
      const id = await CancellationRemarks.insert(record);
      log.info(`${changer} successfully created a cancellation remark.`, record);
      return id;
    } catch (error) {
      log.info("insertCancellationRemarks:", error instanceof Error ? error.message : error);
      return undefined;
    }
  },

  /** Stamps and sets the given fields on a reason (admin). */
  async updateCancellationRemarks(id: unknown, fields: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", label: "updateCancellationRemarks" }))) return undefined;
    checkArgs([id], ["text"]);
    const given = formRecord(CANCELLATION_REMARK_FORM, fields);
    const changer = await getChanger("Zorv");
    const stamped = {
      ...given,
      UpdatedByUserId: currentUserId() ?? "",
      UpdatedByUsername: changer,
      UpdatedDatetime: Date.now(),
    };
    try {
      await CancellationRemarks.update({ _id: id as string }, { $set: stamped });
      log.info(`${changer} successfully updated a cancellation remark.`, stamped);
    } catch (error) {
      log.info("updateCancellationRemarks:", error instanceof Error ? error.message : error);
    }
    return undefined;
  },

  /** Removes a reason (admin). */
  async removeCancellationRemarks(id: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", line: "removeCancellationRemarks: Access denied." })))
      return undefined;
    checkArgs([id], ["text"]);
    await CancellationRemarks.remove({ _id: id as string });
    return undefined;
  },

  /** Inserts the three initial reasons through insertCancellationRemarks (admin). */
  async createInitialCancellationRemarks() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", line: "createInitialCancellationRemarks: Access denied." })))
      return undefined;
    for (const reason of INITIAL_CANCELLATION_REMARKS) await Methods.call("insertCancellationRemarks", { ...reason });
    return undefined;
  },
});

onServerStart(async () => {
  await CancellationRemarks.createIndex({ Reason: 1 }, { name: "ReasonIndex", unique: true });
});
