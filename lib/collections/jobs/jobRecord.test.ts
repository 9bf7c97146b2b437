// What the type check makes of writes to jobs and of lists of job fields: a
// name the job record does not have fails it. Each case is a value the type
// check judges; nothing here writes a job.
import { describe, it } from "vitest";
import type { JobFieldEditors } from "./edits/fieldRules";
import type { Jobs } from "./jobs";
import type { JobField } from "./jobRecord";

type JobWrite = Parameters<typeof Jobs.update>[1];
const acceptsWrite = (_modifier: JobWrite) => undefined;
const acceptsFields = (_fields: readonly JobField[]) => undefined;
const acceptsEditors = (_group: JobFieldEditors) => undefined;

describe("the job record", () => {
  it("takes the job's fields and paths in an update of the jobs", () => {
    acceptsWrite({
      $set: {
        PriceToClient: 120,
        "Automation.currentPhase": "manual-assigned",
        "AddonDiscount.Discount": 5,
        "LinkTokens.payment": "token",
        "PostChecklistImages.IMEI": [],
        "info.access_token": "key",
      },
      $unset: { GlassToLCDGeek: "" },
      $push: { History: { field: "Status" } },
    });
    // @ts-expect-error: a misspelt field
    acceptsWrite({ $set: { PriceToClinet: 120 } });
    // @ts-expect-error: a misspelt field of a nested record
    acceptsWrite({ $set: { "Automation.currentPhse": "manual-assigned" } });
    // @ts-expect-error: a misspelt field in a clearing
    acceptsWrite({ $unset: { GlassToLCDGek: "" } });
  });

  it("names only job fields in a field list, each with a kind its type allows", () => {
    acceptsFields(["RepairDate", "RepairStartTime", "RepairEndTime"]);
    // @ts-expect-error: a misspelt field
    acceptsFields(["RepairDate", "RepairStrtTime"]);
    acceptsEditors({ screen: "a form", roles: ["admin"], fields: { PriceToClient: "number", Name: "text" } });
    // @ts-expect-error: a misspelt field of the editors' table
    acceptsEditors({ screen: "a form", roles: ["admin"], fields: { PriceToClinet: "number" } });
    // @ts-expect-error: a money field given as a text
    acceptsEditors({ screen: "a form", roles: ["admin"], fields: { PriceToClient: "text" } });
  });
});
