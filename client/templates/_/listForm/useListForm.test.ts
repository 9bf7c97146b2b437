// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { aFakeConnection } from "../../../../test/connections";
import { inApp, type InApp } from "../../../../test/screens";
import { accessDenied } from "../../../../lib/_/access/policies";
import { sessionKey } from "../../../composables";
import type { FieldDescriptor, WriteTexts } from "./listForm";
import { useListForm, type ListForm, type ListRecord } from "./useListForm";

type NamedRecord = ListRecord & { Name: string };

const TEXTS: WriteTexts = {
  added: "added!",
  addFailed: "add failed.",
  updated: "updated!",
  updateFailed: "update failed.",
  deleted: "deleted!",
  deleteFailed: "delete failed.",
  deleteWarning: "warn:",
};
/**
 * The descriptor has no `fieldName`, so the value is sent under "Name", and no `errorAlert`, so an
 * empty field is marked without adding to the alerts a test compares.
 */
const DESCRIPTORS: FieldDescriptor[] = [{ key: "Name", name: "Name", type: "text", required: 1 }];
const RECORDS: Record<string, NamedRecord> = { a: { _id: "a", Name: "Camera" }, b: { _id: "b", Name: "Wifi" } };

let running: InApp<ListForm<NamedRecord>> | undefined;
afterEach(() => {
  running?.stop();
  vi.restoreAllMocks();
});

/**
 * Builds a fake connection and a pair of selection keys, but leaves starting the frame to `make`,
 * because `useListForm` reads the kept selection while it is being set up and a test may need to
 * set `keys.row` first.
 */
function aFrame(keyName: string) {
  const connection = aFakeConnection({ _id: "u1", roles: ["admin"] });
  let alerts: string[] = [];
  const keys = { record: sessionKey<NamedRecord | null>(`${keyName}`), row: sessionKey<string | null>(`${keyName}TR`) };
  const make = () => {
    running = inApp(
      () =>
        useListForm<NamedRecord>({
          selection: keys,
          descriptors: () => DESCRIPTORS,
          valuesOf: (record) => ({ Name: record.Name }),
          preview: { rule: "keyFields", keyFields: ["Name"] },
          methods: {
            insert: "insertRedoClassification",
            update: "updateRedoClassification",
            remove: "removeRedoClassification",
          },
          texts: TEXTS,
          // Receives the record that was sent, not the answer, so the name in the sentence comes
          // from the form.
          errorAnswerAlert: (record) => `"${String(record.Name)}" exists.`,
          // Asked before the other readings of an answer. It must return null for answers it does
          // not know, including an undefined one, so that they go on to the `error` check and the
          // recipe's own reading.
          answerRefusal: (answer) =>
            (answer as { status?: string } | null)?.status === "clash"
              ? { sentence: "Taken.", failed: ["Name"] }
              : null,
          find: (id) => RECORDS[id],
        }),
      connection,
    );
    alerts = running.told;
    return running.result;
  };
  // `alerts` is a function because `make` replaces the array; a plain property would keep the
  // empty one from before the app started.
  return { connection, alerts: () => alerts, keys, make };
}

describe("useListForm", () => {
  it("keeps a failed update's form and selection, and shows the failure with the server's reason", async () => {
    const { connection, alerts, make } = aFrame("failedUpdate");
    const frame = make();
    frame.clickRow(RECORDS.a);
    frame.values.Name = "Camera lens";
    // Not awaited yet: the save settles only after the call is answered, so awaiting it here would
    // hang the test.
    const saving = frame.save();
    connection.calls[0].reject(accessDenied());
    await saving;
    expect(connection.calls[0]).toMatchObject({
      name: "updateRedoClassification",
      args: ["a", { Name: "Camera lens" }],
    });
    expect(alerts()).toEqual(["update failed.\nAccess denied."]);
    expect(frame.values.Name).toBe("Camera lens");
    expect(frame.mode.value).toBe("update");
    expect(frame.selectedId.value).toBe("a");
  });

  // The three rows take the three branches of `refusalOf`. Capital `Error` misses the check for
  // `error`, so its message is read by `notDoneSentence`; only the screen's own refusal names
  // fields, so only it leaves a mark.
  it.each([
    ["a duplicate answer", { error: 1 }, '"Wifi" exists.', false],
    [
      "an answer carrying Error",
      { Error: { message: "Failed to create buyback price item already exist. Please use update instead." } },
      "Failed to create buyback price item already exist. Please use update instead.",
      false,
    ],
    ["the screen's own refusal", { status: "clash" }, "Taken.", true],
  ])(
    "tells %s once instead of the success text, and leaves the form as it is",
    async (_case, answer, sentence, isMarked) => {
      // The sentence's length keeps the key names apart: "Taken." gives answer6, and "Wifi" in
      // quotes followed by exists. gives answer14.
      const { connection, alerts, make } = aFrame(`answer${sentence.length}`);
      const frame = make();
      frame.values.Name = "Wifi";
      const saving = frame.save();
      expect(alerts()).toEqual([]);
      connection.calls[0].resolve(answer);
      await saving;
      expect(alerts()).toEqual([sentence]);
      expect([frame.values.Name, frame.mode.value, frame.isFailed("Name")]).toEqual(["Wifi", "add", isMarked]);
    },
  );

  it("waits for a delete's answer: a refused one keeps the record and says why, a made one resets the form", async () => {
    // A failed delete also writes a console warning, which is silenced here until `afterEach`
    // restores it.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { connection, alerts, make } = aFrame("waits");
    const frame = make();
    frame.clickRow(RECORDS.b);
    const deleting = frame.confirmDelete();
    expect(alerts()).toEqual([]);
    connection.calls[0].reject(accessDenied());
    await deleting;
    expect(alerts()).toEqual(["delete failed.\nAccess denied."]);
    expect([frame.mode.value, frame.selectedId.value]).toEqual(["update", "b"]);

    // No new click is needed, since the refused delete left `loadedId` at "b". This is the second
    // call, hence `calls[1]`.
    const again = frame.confirmDelete();
    connection.calls[1].resolve(undefined);
    await again;
    expect(alerts().at(-1)).toBe("deleted!");
    expect([frame.mode.value, frame.selectedId.value]).toEqual(["add", null]);
  });

  it("marks a required field, sends nothing, and clears the mark after a successful save", async () => {
    const { connection, make } = aFrame("marks");
    const frame = make();
    // Can be awaited at once, because a failed required field ends the save before any call is
    // made.
    await frame.save();
    expect(connection.calls).toHaveLength(0);
    expect(frame.isFailed("Name")).toBe(true);
    frame.values.Name = "Camera";
    const saving = frame.save();
    // The marks are cleared when a save starts, so this holds before the answer arrives.
    expect(frame.isFailed("Name")).toBe(false);
    connection.calls[0].resolve("newId");
    await saving;
    expect(frame.values.Name).toBe("");
  });

  it("does nothing on Yes with no record loaded, and a second click while saving sends nothing", async () => {
    const { connection, make } = aFrame("idle");
    const frame = make();
    await frame.confirmDelete();
    expect(connection.calls).toHaveLength(0);
    frame.values.Name = "Camera";
    // Left unanswered on purpose, so the insert is still busy when the next save runs and that one
    // comes back without a second call.
    void frame.save();
    expect(await frame.save()).toBeUndefined();
    expect(connection.calls).toHaveLength(1);
  });

  it("shows a selection kept from an earlier visit again, and ends one whose record has gone", () => {
    const kept = aFrame("kept");
    kept.keys.row.set("b");
    expect(kept.make().values.Name).toBe("Wifi");
    const gone = aFrame("gone");
    // No record has the id "z", so `find` gives undefined and the setup clears the selection and
    // resets the form.
    gone.keys.row.set("z");
    const frame = gone.make();
    expect(frame.selectedId.value).toBeNull();
    expect(frame.mode.value).toBe("add");
  });
});
