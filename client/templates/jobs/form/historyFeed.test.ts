import { describe, expect, it } from "vitest";
import { feedItem, filterHistory, type HistoryEntry } from "./historyFeed";

// Entries are listed oldest first here and stored newest first, as the job keeps them.
const stored = (...oldestFirst: HistoryEntry[]) => [...oldestFirst].reverse();
const call = (n: number): HistoryEntry => ({ name: "Sam", date: n, text: `Sam called customer via voip ${n}` });
const recording = (n: number): HistoryEntry => ({
  name: "server",
  date: n,
  text: `recording ${n}`,
  voiceRecord: `https://calls.example/${n}.mp3`,
});
const note = (n: number): HistoryEntry => ({ name: "Ada", date: n, text: `note ${n}` });
const shown = (history: unknown) =>
  filterHistory(history).map((entry) => `${entry.date}${entry.voiceRecord ? "+audio" : ""}`);

describe("the history feed", () => {
  it.each([
    ["a call note followed by its recording shows once, with the player", stored(call(1), recording(2)), ["1+audio"]],
    [
      "two call notes and one recording: the first plain, the second with the player",
      stored(call(1), call(2), recording(3)),
      ["2+audio", "1"],
    ],
    ["a recording after no call note stands alone", stored(note(1), recording(2)), ["2+audio", "1"]],
    ["the newest call note waits for no recording", stored(note(1), call(2)), ["2", "1"]],
    ["a call note followed by a note, then a recording", stored(call(1), note(2), recording(3)), ["3+audio", "2", "1"]],
  ])("%s", (_case, history, expected) => {
    expect(shown(history)).toEqual(expected);
  });

  it("keeps the call note's place, author and time, and leaves the stored list as it was", () => {
    const history = stored(call(1), recording(2));
    const before = structuredClone(history);
    expect(filterHistory(history)).toEqual([{ ...call(1), voiceRecord: "https://calls.example/2.mp3" }]);
    expect(history).toEqual(before);
    expect(filterHistory(undefined)).toEqual([]);
  });

  it("draws a field change with its counter and a note with its recording", () => {
    expect(
      feedItem({
        name: "Ada",
        date: Date.UTC(2018, 9, 2, 2),
        field: "Status",
        oldval: "<em>none</em>",
        newval: "Open",
        counter: 2,
      }),
    ).toMatchObject({
      kind: "change",
      name: "Ada",
      field: "Status",
      oldval: "<em>none</em>",
      newval: "Open",
      extra: "",
      counter: "2 time(s)",
    });
    expect(feedItem({ ...call(5), voiceRecord: "https://calls.example/5.mp3" })).toMatchObject({
      kind: "note",
      voiceRecord: "https://calls.example/5.mp3",
    });
  });
});
