/*
 * Checks what a MergeBox tells its sink when several publishers share a document. Each test feeds
 * publisher calls into a fresh box and compares the complete list of messages the sink recorded,
 * so a needless message fails a test just as a missing one does. "A" and "B" stand for two
 * subscriptions of one connection, and the order of their first calls matters, because the earlier
 * one's value of a field is the one shown.
 */
import { describe, expect, it } from "vitest";
import { MergeBox, type MergeSink } from "./merge-box";

/**
 * The sink and the test share one array, so a test can forget the setup's messages by setting its
 * length to 0.
 */
function recordingBox() {
  const sent: unknown[] = [];
  const sink: MergeSink = {
    added: (collection, id, fields) => sent.push(["added", collection, id, fields]),
    changed: (collection, id, fields, cleared) => sent.push(["changed", collection, id, fields, cleared]),
    removed: (collection, id) => sent.push(["removed", collection, id]),
  };
  return { box: new MergeBox(sink), sent };
}

describe("MergeBox", () => {
  it("sends a document two subscriptions publish once, and removes it only when the last lets go", () => {
    const { box, sent } = recordingBox();
    box.added("A", "jobs", "j1", { status: "open" });
    box.added("B", "jobs", "j1", { status: "open" });
    box.removed("A", "jobs", "j1");
    expect(sent).toEqual([["added", "jobs", "j1", { status: "open" }]]);
    box.removed("B", "jobs", "j1");
    expect(sent.at(-1)).toEqual(["removed", "jobs", "j1"]);
  });

  it("sends only the fields whose values changed", () => {
    const { box, sent } = recordingBox();
    box.added("A", "jobs", "j1", { status: "open", items: [1, 2], n: 1 });
    // Only `n` differs. The new `items` array is another object with equal contents, which counts
    // as unchanged.
    box.changed("A", "jobs", "j1", { status: "open", items: [1, 2], n: 2 });
    // A field left out of a change keeps its value. Clearing one takes an explicit undefined, as
    // in the next call.
    box.changed("A", "jobs", "j1", { status: "open" });
    box.changed("A", "jobs", "j1", { items: undefined });
    expect(sent.slice(1)).toEqual([
      ["changed", "jobs", "j1", { n: 2 }, []],
      ["changed", "jobs", "j1", {}, ["items"]],
    ]);
  });

  it("shows the earliest publisher's value of a field and the next one's when it leaves", () => {
    const { box, sent } = recordingBox();
    box.added("A", "jobs", "j1", { status: "open", a: 1 });
    // B's "done" queues behind A's "open" and stays hidden, so this call reports only `b`.
    box.added("B", "jobs", "j1", { status: "done", b: 2 });
    box.dropPublisher("A");
    expect(sent).toEqual([
      ["added", "jobs", "j1", { status: "open", a: 1 }],
      ["changed", "jobs", "j1", { b: 2 }, []],
      ["changed", "jobs", "j1", { status: "done" }, ["a"]],
    ]);
  });

  it("keeps a field another publisher still sets when one clears it", () => {
    const { box, sent } = recordingBox();
    box.added("A", "jobs", "j1", { note: "x" });
    box.added("B", "jobs", "j1", { note: "x" });
    // B's equal "x" moves to the front here, so the client sees no difference.
    box.changed("A", "jobs", "j1", { note: undefined });
    expect(sent).toHaveLength(1);
    box.changed("B", "jobs", "j1", { note: undefined });
    expect(sent.at(-1)).toEqual(["changed", "jobs", "j1", {}, ["note"]]);
  });

  it("lets a dropped publisher go of all its documents, keeping those another still publishes", () => {
    const { box, sent } = recordingBox();
    box.added("A", "jobs", "j1", { n: 1 });
    box.added("A", "users", "u1", { name: "Ann" });
    box.added("B", "jobs", "j1", { n: 1 });
    sent.length = 0;
    box.dropPublisher("A");
    expect(sent).toEqual([["removed", "users", "u1"]]);
  });

  it("sends nothing when a re-run publishes the same documents under a new key", () => {
    const { box, sent } = recordingBox();
    box.added("old", "jobs", "j1", { n: 1 });
    box.added("old", "jobs", "j2", { n: 2 });
    sent.length = 0;
    // The new key must publish before the old one is dropped. The other way round, j1 would lose
    // its last publisher and be sent as removed, then added again.
    box.added("new", "jobs", "j1", { n: 1 });
    box.dropPublisher("old");
    expect(sent).toEqual([["removed", "jobs", "j2"]]);
  });

  it("holds copies, so a publisher mutating its object later changes nothing", () => {
    const { box, sent } = recordingBox();
    const fields = { tags: ["a"] };
    box.added("A", "jobs", "j1", fields);
    fields.tags.push("b");
    // If the box had kept the caller's array, it would now hold ["a", "b"], and this call would
    // send a change.
    box.changed("A", "jobs", "j1", { tags: ["a"] });
    expect(sent).toHaveLength(1);
  });

  // The document exists in both cases, because A added it. The check is per publisher, not per
  // document.
  it.each([
    ["changed", (box: MergeBox) => box.changed("B", "jobs", "j1", { n: 2 })],
    ["removed", (box: MergeBox) => box.removed("B", "jobs", "j1")],
  ])("refuses %s for a document the subscription did not add", (_op, act) => {
    const { box } = recordingBox();
    box.added("A", "jobs", "j1", { n: 1 });
    expect(() => act(box)).toThrow(/did not add it/);
  });
});
