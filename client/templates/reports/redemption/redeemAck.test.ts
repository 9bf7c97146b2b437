/*
 * Checks what the acknowledgement step builds from a selection: the chosen items and their counted
 * rows, the request with or without an admin, and the date, key and signature texts. It then
 * checks the message made from a redemption's result. The shared selection holds unchosen entries
 * and entries whose item differs from their list's key, so filtering and grouping are both put to
 * the test.
 */
import { describe, expect, it } from "vitest";
import {
  ackDate,
  ackRows,
  chosenItems,
  notificationKey,
  notificationMessage,
  redemptionRequest,
  signatureText,
} from "./redeemAck";
import type { Selection } from "./redeemRules";

/**
 * Jobs 2 and 3 lie under IP6-W but redeem IP6-B, and only job 3 is chosen. The battery list has
 * nothing chosen.
 */
const SELECTION: Selection = {
  "IP6-W": [
    { JobId: 1, ItemCode: "IP6-W", ItemName: "Silver (White Glass)", Checked: 1 },
    { JobId: 2, ItemCode: "IP6-B", ItemName: "Space Gray (Black Glass)", Checked: 0 },
    { JobId: 3, ItemCode: "IP6-B", ItemName: "Jet Black", Checked: 1 },
  ],
  "BATT-iP6": [{ JobId: 4, ItemCode: "BATT-iP6", ItemName: "iPhone 6 Battery", Checked: 0 }],
};

describe("what the acknowledgement sends and shows", () => {
  it("sends only the chosen entries, each list alone, and leaves out a list with none", () => {
    // The list keeps its key although job 3 in it redeems another item; the battery's key goes
    // altogether instead of staying with an empty list.
    expect(chosenItems(SELECTION)).toEqual({ "IP6-W": [SELECTION["IP6-W"][0], SELECTION["IP6-W"][2]] });
  });

  it("counts the rows by the item to be redeemed, with the last name met", () => {
    // Rows follow the entry's ItemCode, not the list's key, so one list gives two rows. IP6-B
    // counts 1, for job 3 alone, since job 2 is not chosen.
    expect(ackRows(SELECTION)).toEqual([
      { ItemCode: "IP6-W", ItemName: "Silver (White Glass)", count: 1 },
      { ItemCode: "IP6-B", ItemName: "Jet Black", count: 1 },
    ]);
    expect(ackRows(null)).toEqual([]);
  });

  // The last column holds the fields expected beyond signature and items. toEqual treats a field
  // set to undefined like an absent one, so the first case does not tell the two apart.
  it.each([
    ["a technician's carries no technician", null, {}],
    [
      "an admin's names him and the technician",
      { _id: "u1", name: "Ada", geekId: "G1" },
      { redeemAdminId: "u1", redeemAdminUsername: "Ada", GeekId: "G1" },
    ],
    [
      "an admin without a name sends Zorv",
      { _id: "u1", geekId: "G1" },
      { redeemAdminId: "u1", redeemAdminUsername: "Zorv", GeekId: "G1" },
    ],
  ])("the request: %s", (_label, admin, extra) => {
    expect(redemptionRequest("sig", SELECTION, admin)).toEqual({
      signature: "sig",
      items: chosenItems(SELECTION),
      ...extra,
    });
  });

  it("writes the date with the 24-hour clock and am or pm after the minutes", () => {
    // Date counts months from 0, so 6 is July. The hour stays 14 even though pm follows it.
    expect(ackDate(new Date(2018, 6, 5, 14, 30))).toBe("05 Jul 2018, 14:30pm");
  });

  it("makes the key of 13 digits of time followed by the user's id", () => {
    expect(notificationKey(1530772200000, "abc")).toBe("1530772200000abc");
  });

  it("stores the signature as its media type, base64 marker and the SVG in Base64, any text included", () => {
    // The é takes two bytes in UTF-8, so the text comes back intact only if the Base64 was made
    // from UTF-8 bytes.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><text>é</text></svg>';
    const text = signatureText(svg);
    expect(text.startsWith("image/svg+xml;base64,")).toBe(true);
    // Base64 contains no comma, so the first comma ends the prefix and the rest is the data.
    expect(Buffer.from(text.slice(text.indexOf(",") + 1), "base64").toString("utf8")).toBe(svg);
  });
});

describe("the message of a result notification", () => {
  // The parts are separated by blank lines, and a reason given twice is written once. The third
  // case has no Successful list at all, which must read like an empty one; with nothing to report
  // the message is an empty text.
  it.each([
    [
      "successes only",
      {
        Successful: [
          { ItemCode: "IP6-W", Count: 2 },
          { ItemCode: "BATT-iP6", Count: 1 },
        ],
        Unsuccessful: [],
      },
      "Redemption of IP6-W x 2, BATT-iP6 x 1 successful.",
    ],
    [
      "a success and a failure whose reason repeats",
      {
        Successful: [{ ItemCode: "IP6-W", Count: 1 }],
        Unsuccessful: [{ ItemCode: "IP6-B", Count: 2, Reasons: ["Out of stock", "Out of stock"] }],
      },
      "Redemption of IP6-W x 1 successful.\n\nRedemption of IP6-B x 2 failed.\n\n- Out of stock",
    ],
    [
      "a failure without reasons",
      { Unsuccessful: [{ ItemCode: "IP6-B", Count: 1, Reasons: [] }] },
      "Redemption of IP6-B x 1 failed.",
    ],
    ["both lists empty", { Successful: [], Unsuccessful: [] }, ""],
  ])("%s", (_label, notification, message) => {
    expect(notificationMessage(notification)).toBe(message);
  });
});
