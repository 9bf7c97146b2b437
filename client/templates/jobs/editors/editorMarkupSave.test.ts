// @vitest-environment happy-dom
// A text with line breaks is sent as "<br/>"; where the server's sanitiser
// stores it in its own spelling ("<br />"), the save must still count as made
// (history written, no Done alert), as the client's own sanitiser reads both
// the same.
import { beforeAll, describe, expect, it } from "vitest";
import { installHtmlSanitiser } from "../../../../lib/_/Helpers/markup";
import { sanitiseInBrowser } from "../../../sanitiser";
import { carryOut, writeChangedJob, type CommitPorts, type EditedJob } from "./editorCommit";
import { planTextarea } from "./editorRules";

beforeAll(() => installHtmlSanitiser(sanitiseInBrowser));

/** Ports over one job whose updateJob stores the $set as the server's sanitiser spells it. */
function serverSpelling(start: EditedJob) {
  let job = { ...start };
  const history: unknown[] = [];
  const alerts: string[] = [];
  const ports: CommitPorts = {
    async call(name, ...args) {
      if (name !== "updateJob") return undefined;
      const set = (args[1] as { $set: Record<string, string> }).$set;
      job = {
        ...job,
        ...Object.fromEntries(Object.entries(set).map(([field, value]) => [field, value.replace(/<br\/>/g, "<br />")])),
      };
      return undefined;
    },
    writeHistory: (_id, change) => void history.push(change),
    confirm: async () => true,
    alert: (text) => void alerts.push(text),
    readJob: () => job,
    userName: () => "Sam Staff",
    isAdmin: () => false,
    log: () => undefined,
  };
  return { ports, history, alerts };
}

describe("saving a text with line breaks", () => {
  it.each([["Open"], ["Done"]])("on an %s job writes the history entry and tells no failure", async (Status) => {
    const job: EditedJob = { _id: "j1", JobId: 41001, Status, AdditionalQueriesRemark: "Call first" };
    const page = serverSpelling(job);
    const plan = planTextarea(
      { member: "job_form_textarea", field: "AdditionalQueriesRemark", value: job.AdditionalQueriesRemark },
      "Call first\nGate code 1234",
    );
    expect(await carryOut(page.ports, job, plan)).toEqual({ kind: "saved" });
    expect(page.history).toEqual([
      { field: "AdditionalQueriesRemark", oldval: "Call first", newval: "Call first<br/>Gate code 1234" },
    ]);
    expect(page.alerts).toEqual([]);
  });

  it("counts the server's spelling of the same markup as what was written, and an overtaken write as not", () => {
    const before = { _id: "j1", AdminNote: "Gate" };
    expect(
      writeChangedJob(
        before,
        { _id: "j1", AdminNote: "Gate<br />Code &amp; lift" },
        { AdminNote: "Gate<br/>Code & lift" },
      ),
    ).toBe(true);
    expect(
      writeChangedJob(before, { _id: "j1", AdminNote: "Someone else's note" }, { AdminNote: "Gate<br/>Code" }),
    ).toBe(false);
  });
});
