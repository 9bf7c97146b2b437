// @vitest-environment happy-dom
import { effectScope } from "vue";
import { afterEach, describe, expect, it } from "vitest";
import { aFakeConnection } from "../../../../test/connections";
import { accessDenied } from "../../../../lib/_/access/policies";
import { sessionKey, type CallingConnection } from "../../../composables";
import type { FieldDescriptor, WriteTexts } from "./listForm";
import { useListForm, type ListRecord } from "./useListForm";

const TEXTS: WriteTexts = { added: "added!", addFailed: "add failed.", updated: "updated!", updateFailed: "update failed.", deleted: "deleted!", deleteFailed: "delete failed.", deleteWarning: "warn:" };
const DESCRIPTORS: FieldDescriptor[] = [{ key: "Name", name: "Name", type: "text", required: 1 }];
const RECORDS: Record<string, ListRecord> = { a: { _id: "a", Name: "Camera" }, b: { _id: "b", Name: "Wifi" } };

let scope = effectScope();
afterEach(() => scope.stop());

function aFrame(keyName: string) {
  const connection = aFakeConnection({ _id: "u1", roles: ["admin"] });
  const alerts: string[] = [];
  const keys = { record: sessionKey<ListRecord | null>(`${keyName}`), row: sessionKey<string | null>(`${keyName}TR`) };
  const make = () => {
    scope = effectScope();
    return scope.run(() =>
      useListForm<ListRecord>({
        selection: keys,
        descriptors: () => DESCRIPTORS,
        valuesOf: (record) => ({ Name: record.Name }),
        preview: { rule: "keyFields", keyFields: ["Name"] },
        methods: { insert: "insertRedoClassification", update: "updateRedoClassification", remove: "removeRedoClassification" },
        texts: TEXTS,
        errorAnswerAlert: (record) => `"${String(record.Name)}" exists.`,
        find: (id) => RECORDS[id],
        connection: connection as unknown as CallingConnection,
        notify: (text) => alerts.push(text),
      }),
    )!;
  };
  return { connection, alerts, keys, make };
}

describe("useListForm", () => {
  it("keeps a failed update's form and selection, and shows the failure with the server's reason", async () => {
    const { connection, alerts, make } = aFrame("failedUpdate");
    const frame = make();
    frame.clickRow(RECORDS.a);
    frame.values.Name = "Camera lens";
    const saving = frame.save();
    connection.calls[0].reject(accessDenied());
    await saving;
    expect(connection.calls[0]).toMatchObject({ name: "updateRedoClassification", args: ["a", { Name: "Camera lens" }] });
    expect(alerts).toEqual(["update failed.\nAccess denied."]);
    expect(frame.values.Name).toBe("Camera lens");
    expect(frame.mode.value).toBe("update");
    expect(frame.selectedId.value).toBe("a");
  });

  it("tells the duplicate answer once and leaves the form as it is", async () => {
    const { connection, alerts, make } = aFrame("duplicate");
    const frame = make();
    frame.values.Name = "Wifi";
    const saving = frame.save();
    connection.calls[0].resolve({ error: 1 });
    await saving;
    expect(alerts).toEqual(['"Wifi" exists.']);
    expect(frame.values.Name).toBe("Wifi");
  });

  it("marks a required field, sends nothing, and clears the mark after a successful save", async () => {
    const { connection, make } = aFrame("marks");
    const frame = make();
    await frame.save();
    expect(connection.calls).toHaveLength(0);
    expect(frame.isFailed("Name")).toBe(true);
    frame.values.Name = "Camera";
    const saving = frame.save();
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
    void frame.save();
    expect(await frame.save()).toBeUndefined();
    expect(connection.calls).toHaveLength(1);
  });

  it("shows a selection kept from an earlier visit again, and ends one whose record has gone", () => {
    const kept = aFrame("kept");
    kept.keys.row.set("b");
    expect(kept.make().values.Name).toBe("Wifi");
    const gone = aFrame("gone");
    gone.keys.row.set("z");
    const frame = gone.make();
    expect(frame.selectedId.value).toBeNull();
    expect(frame.mode.value).toBe("add");
  });
});
