// What the type check makes of a modifier: the paths of the collection's
// record pass, a path the record does not have fails. Each case is a write
// the type check judges; nothing here runs against a store.
import { describe, expectTypeOf, it } from "vitest";
import { Collection } from "./collection";
import type { FieldPath, Modifier, StoredDoc } from "./types";

type Note = { text: string; by?: string };

type Sample = {
  _id: string;
  Number: number;
  Name?: string;
  Notes?: Note[];
  Tags?: string[];
  /** 0 once removed. */
  Figures?: { Price: number; Fee: number } | 0;
  /** Keyed by data: any key below it. */
  Photos?: { [kind: string]: Array<{ url: string }> | undefined };
  /** Of no declared shape: any path below it. */
  Answers?: unknown;
};

const accepts = (_modifier: Modifier<Sample>) => undefined;

describe("Modifier", () => {
  it("takes the record's fields and the paths into its records and lists", () => {
    accepts({
      $set: {
        Name: "x",
        "Figures.Price": 1,
        "Notes.0.text": "t",
        "Notes.$.by": "b",
        "Notes.$[].text": "",
        "Notes.$[entry].text": "",
        "Photos.front": [],
        "Photos.front.0.url": "u",
        "Answers.any.depth": 1,
      },
      $unset: { Tags: "" },
      $inc: { Number: 1 },
      $push: { Tags: "new", Notes: { $each: [{ text: "n" }], $position: 0 } },
      $rename: { Name: "OldName" },
    });
    accepts({ Number: 1, Name: "a replacement" });
  });

  it("refuses a field or path the record does not have, and values an operator cannot take", () => {
    // @ts-expect-error: a misspelt field
    accepts({ $set: { Nmae: "x" } });
    // @ts-expect-error: a misspelt field of a nested record
    accepts({ $unset: { "Figures.Prise": "" } });
    // @ts-expect-error: a misspelt field of a list's entries
    accepts({ $set: { "Notes.0.txt": "" } });
    // @ts-expect-error: a path below a text
    accepts({ $set: { "Name.first": "x" } });
    // @ts-expect-error: $inc adds numbers
    accepts({ $inc: { Number: "1" } });
    // @ts-expect-error: an operator the store does not apply
    accepts({ $sett: { Name: "x" } });
    // @ts-expect-error: a replacement with a field the record does not have
    accepts({ Number: 1, Nmae: "x" });
  });

  it("is what a typed collection's writes take", () => {
    const samples = new Collection<Sample>("samples");
    expectTypeOf(samples.update).parameter(1).toEqualTypeOf<Modifier<Sample>>();
    expectTypeOf(samples.upsert).parameter(1).toEqualTypeOf<Modifier<Sample>>();
    expectTypeOf(samples.findOneAndUpdate).parameter(1).toEqualTypeOf<Modifier<Sample>>();
  });

  it("takes any path of a record whose fields are open, as an untyped collection's", () => {
    expectTypeOf<FieldPath<StoredDoc>>().toEqualTypeOf<string>();
    expectTypeOf(new Collection("open").update).parameter(1).toEqualTypeOf<Modifier>();
    const acceptsAny = (_modifier: Modifier) => undefined;
    acceptsAny({ $set: { anything: 1, "any.path": 2 } });
    acceptsAny({ anything: 1 });
  });
});
