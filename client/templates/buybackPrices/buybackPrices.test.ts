/*
 * Checks the buy-back price list's model choices, row order and form reading, then the write
 * answers, form titles and texts, with the refurbisher list's texts held to the same layout. Plain
 * records go straight into the functions, so no page, database or server method takes part. The
 * expected texts are written out in full rather than built from the kind's name, so a change to
 * the shared wording shows up here.
 */
import { describe, expect, it } from "vitest";
import { readForm } from "../_/listForm/listForm";
import { REFURBISH_LIST } from "../refurbishPrices/refurbishPrices";
import { notDoneSentence } from "../../composables/answers";
import { priceFormTitle } from "./adminPriceList";
import { BUYBACK_LIST, buybackDescriptors, buybackModelChoices, buybackRows } from "./buybackPrices";

const iPhone = (Model: string) => ({ Device: "iPhone", Model });

describe("buy-back price rules", () => {
  it("offers the iPhone models in character order with the first moved to the end", () => {
    // The Samsung record is dropped for its device, the last two for an empty and an absent model.
    const devices = [
      iPhone("iPhone SE"),
      iPhone("iPhone 6 Plus"),
      iPhone("iPhone 7"),
      iPhone("iPhone 6"),
      { Device: "Samsung", Model: "S21" },
      iPhone(""),
      { Device: "iPhone" },
    ];
    // Character order gives 6, 6 Plus, 7, SE, since digits sort before letters; moving the first
    // to the end leaves "iPhone 6" last.
    expect(buybackModelChoices(devices)).toEqual(["iPhone 6 Plus", "iPhone 7", "iPhone SE", "iPhone 6"]);
    // With no devices there is no first model to move, and the result must stay empty rather than
    // gain an undefined entry.
    expect(buybackModelChoices([])).toEqual([]);
  });

  it("lists a model's rows by capacity as a number, then condition", () => {
    const row = (Model: string, CapacityNumber: number, Condition: string) => ({ Model, CapacityNumber, Condition });
    // The capacities are chosen to tell the two orders apart: as text, 128 and 256 would both come
    // before 32. The two 32 rows differ only in condition, so they show the tie-break.
    const rows = [
      row("iPhone 7", 256, "Very Good"),
      row("iPhone 7", 32, "Very Good"),
      row("iPhone 7", 128, "Not Too Bad"),
      row("iPhone 6", 64, "Very Good"),
      row("iPhone 7", 32, "Not Too Bad"),
    ];
    expect(buybackRows(rows).map((r) => `${r.Model} ${r.CapacityNumber} ${r.Condition}`)).toEqual([
      "iPhone 6 64 Very Good",
      "iPhone 7 32 Not Too Bad",
      "iPhone 7 32 Very Good",
      "iPhone 7 128 Not Too Bad",
      "iPhone 7 256 Very Good",
    ]);
  });

  // Decimals are cut, not rounded: 15.75 gives 15 and 12.9 gives 12. Numbers and padded text are
  // both accepted, and a minus sign is kept. Empty or non-numeric input marks the field as failed.
  it.each([
    ["15.75", { failed: [], Price: 15 }],
    [12.9, { failed: [], Price: 12 }],
    [" 15 ", { failed: [], Price: 15 }],
    ["-5", { failed: [], Price: -5 }],
    ["", { failed: ["Price"] }],
    ["abc", { failed: ["Price"] }],
  ] as const)("reads the price %j", (Price, expected) => {
    // The other three fields are filled in, so Price is the only one that can fail.
    const reading = readForm(buybackDescriptors(), {
      Model: "iPhone 7",
      Capacity: "32GB",
      Condition: "Very Good",
      Price,
    });
    expect(reading.failed).toEqual(expected.failed);
    // The failing cases carry no expected Price, so nothing is claimed about the record's value
    // for them.
    if ("Price" in expected) expect(reading.record.Price).toBe(expected.Price);
  });

  it("marks every empty drop-down and sends nothing", () => {
    // Reading goes on past the first empty field, so all three are marked together. The price "0"
    // is a valid number and is not treated as empty.
    expect(readForm(buybackDescriptors(), { Model: "", Capacity: "", Condition: "", Price: "0" }).failed).toEqual([
      "Model",
      "Capacity",
      "Condition",
    ]);
  });
});

describe("the price lists' write answers and titles", () => {
  // A write can return normally and still carry a refusal under Error, worded in either message or
  // error_message. A plain id or undefined has no such part, so the sentence is null and the write
  // counts as done.
  it.each([
    [
      { Error: { message: "Failed to create buyback price item already exist. Please use update instead." } },
      "Failed to create buyback price item already exist. Please use update instead.",
    ],
    [
      { Error: { error_message: "Rex have existing refurbish price for iPhone 7" } },
      "Rex have existing refurbish price for iPhone 7",
    ],
    ["newId", null],
    [undefined, null],
  ])("reads the answer %j as not done with %j", (answer, sentence) => {
    expect(notDoneSentence(answer)).toBe(sentence);
  });

  // Update mode is decided before the reset flag is looked at, so its title appears even when the
  // form was never reset.
  it.each([
    [false, "add", "Buyback Price Form"],
    [true, "add", "Add Buyback Price"],
    [false, "update", "Update Buyback Price"],
  ] as const)("titles the form (reset before: %s, %s mode) %j", (hasBeenReset, mode, title) => {
    expect(priceFormTitle(BUYBACK_LIST.titles, hasBeenReset, mode)).toBe(title);
  });
});

describe("the price lists' texts", () => {
  // In each case the first array follows the order of the headings gathered in the test, the
  // second the order of the write alerts. Both must be kept in step with the test body, because
  // the comparison goes by position.
  it.each([
    [
      BUYBACK_LIST,
      ["Buyback Price List", "Add Buyback Price", "Delete Buyback Price", "Buyback Price Form", "Update Buyback Price"],
      [
        "BuybackPrice has been succesfully added!",
        "Failed to create new buyback price.",
        "Buyback Price has been succesfully updated!",
        "Failed to update the buyback price.",
        "Buyback Price has been succesfully deleted!",
        "Delete buyback price failed.",
        "Failed to delete the buyback price with the ff. error : ",
      ],
    ],
    [
      REFURBISH_LIST,
      [
        "Refurbish Price List",
        "Add Refurbish Price",
        "Delete Refurbish Price",
        "Refurbish Price Form",
        "Update Refurbish Price",
      ],
      [
        "RefurbishPrice has been succesfully added!",
        "Failed to create new refurbish price.",
        "Refurbish Price has been succesfully updated!",
        "Failed to update the refurbish price.",
        "Refurbish Price has been succesfully deleted!",
        "Delete refurbish price failed.",
        "Failed to delete the refurbish price with the ff. error : ",
      ],
    ],
  ])("spells the texts as they stand (%#)", (texts, heads, alerts) => {
    expect([
      texts.page.listTitle,
      texts.page.addLabel,
      texts.page.deleteTitle,
      texts.titles.first,
      texts.titles.update,
    ]).toEqual(heads);
    const { added, addFailed, updated, updateFailed, deleted, deleteFailed, deleteWarning } = texts.write;
    // The match is exact, so the space that ends the delete warning counts too.
    expect([added, addFailed, updated, updateFailed, deleted, deleteFailed, deleteWarning]).toEqual(alerts);
  });
});
