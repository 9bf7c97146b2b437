/*
 * Calls the buy-back price methods through an admin and a staff client, then checks the answers,
 * the stored rows and the log lines together. All three matter because a successful insert, a
 * missing target and an unexpected store error all answer undefined. The method tests share one
 * collection and one list of captured log lines, both emptied before each test, so no test relies
 * on rows left by another. The seed table is checked separately, without the store.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { clientAs, serverWithClients, type TestPerson } from "../../../test/people";
import { BuybackPrices, INITIAL_BUYBACK_PRICES, INSERT_CONFLICT, UPDATE_CONFLICT } from "./index";
import { refusalOf } from "../../../test/refusals";
import { spyOnLog } from "../../../test/log";

/**
 * The names return in the assertions: callerName prefers info.name, so stamps and log lines carry
 * "Ada" or "Sam", not the username or id.
 */
const people: Record<"admin" | "staff", TestPerson> = {
  admin: { username: "buyback-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "buyback-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
};

describe("the initial buy-back table", () => {
  it("has 26 capacities in 52 rows, Very Good before Not Too Bad", () => {
    expect(INITIAL_BUYBACK_PRICES).toHaveLength(52);
    // Joining model and capacity without the condition folds each pair of rows into one entry, so
    // 52 rows give 26.
    expect(new Set(INITIAL_BUYBACK_PRICES.map((row) => `${row.Model} ${row.Capacity}`)).size).toBe(26);
    expect(INITIAL_BUYBACK_PRICES.slice(0, 2)).toEqual([
      { Model: "iPhone SE", Capacity: "16GB", Condition: "Very Good", Price: 70 },
      { Model: "iPhone SE", Capacity: "16GB", Condition: "Not Too Bad", Price: 30 },
    ]);
    // Pins the end of the order: the last capacity of the last model, ["256GB", 530, 470], gives
    // its second price to "Not Too Bad".
    expect(INITIAL_BUYBACK_PRICES.at(-1)).toEqual({
      Model: "iPhone 8 Plus",
      Capacity: "256GB",
      Condition: "Not Too Bad",
      Price: 470,
    });
  });
});

describe("buy-back price methods", () => {
  const { server, as } = serverWithClients(people);
  let logs: string[] = [];

  afterAll(() => vi.restoreAllMocks());
  beforeEach(async () => {
    await BuybackPrices.remove({});
    logs = [];
    // Objects pass through String, so a logged conflict reads "insertBuybackPrice error: [object
    // Object]"; assertions on such lines can match only the prefix.
    spyOnLog("info").mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(" ")));
  });

  it("creates the initial table once; a second run is refused row by row and adds nothing", async () => {
    await as.admin!.call("createInitialBuybackPrices");
    expect(await BuybackPrices.find({}).count()).toBe(52);
    expect(await BuybackPrices.findOne({ Model: "iPhone 7", Capacity: "256GB", Condition: "Very Good" })).toMatchObject(
      {
        CapacityNumber: 256,
        Price: 230,
        CreatedByUserName: "Ada",
        DateCreated: expect.any(Number),
      },
    );
    // Drops the first run's lines so that the 52 counted below belong to the second run alone.
    logs = [];
    await as.admin!.call("createInitialBuybackPrices");
    expect(await BuybackPrices.find({}).count()).toBe(52);
    expect(logs.filter((line) => line.startsWith("insertBuybackPrice error:"))).toHaveLength(52);
  });

  it("answers a duplicate insert and a conflicting update with their error texts and writes nothing", async () => {
    await as.admin!.call("insertBuybackPrice", {
      Model: "iPhone 7",
      Capacity: "32GB",
      Condition: "Very Good",
      Price: 160,
    });
    // Differs from the first row only in Condition, which makes it another triple and therefore no
    // duplicate.
    const other = await as.admin!.call("insertBuybackPrice", {
      Model: "iPhone 7",
      Capacity: "32GB",
      Condition: "Not Too Bad",
      Price: 110,
    });
    expect(other).toBeUndefined();
    // The price is not part of the triple, so a new price of 1 still clashes with the stored 160.
    expect(
      await as.admin!.call("insertBuybackPrice", {
        Model: "iPhone 7",
        Capacity: "32GB",
        Condition: "Very Good",
        Price: 1,
      }),
    ).toEqual(INSERT_CONFLICT);
    expect(INSERT_CONFLICT.Error.message).toBe(
      "Failed to create buyback price item already exist. Please use update instead.",
    );

    // Only one of the two rows has this condition, so it is enough to find the row priced 110.
    const worse = await BuybackPrices.findOne({ Condition: "Not Too Bad" });
    // Moves the 110 row onto the triple of the 160 row; sameTriple then finds a row with a
    // different _id, which makes it a conflict.
    const answer = await as.admin!.call("updateBuybackPrice", worse!._id, {
      Model: "iPhone 7",
      Capacity: "32GB",
      Condition: "Very Good",
      Price: 5,
    });
    expect(answer).toEqual(UPDATE_CONFLICT);
    expect(UPDATE_CONFLICT.Error.message).toBe(
      "Failed to update buyback price conflicting to other existing buyback price.",
    );
    expect((await BuybackPrices.findOne({ _id: worse!._id }))?.Price).toBe(110);
    expect(await BuybackPrices.find({}).count()).toBe(2);
  });

  it("updates a row onto its own triple, leaving the update stamps and no creation stamps", async () => {
    await as.admin!.call("insertBuybackPrice", {
      Model: "iPhone 8",
      Capacity: "64GB",
      Condition: "Very Good",
      Price: 380,
    });
    const row = await BuybackPrices.findOne({ Model: "iPhone 8" });
    // sameTriple finds the row itself here, and the equal _id lets the update through. The price
    // goes in as the text "390" and is stored as the number 390.
    expect(
      await as.admin!.call("updateBuybackPrice", row!._id, {
        Model: "iPhone 8",
        Capacity: "64GB",
        Condition: "Very Good",
        Price: "390",
      }),
    ).toBeUndefined();
    const stored = await BuybackPrices.findOne({ _id: row!._id });
    expect(stored).toMatchObject({
      Price: 390,
      CapacityNumber: 64,
      UpdatedByUserName: "Ada",
      DateUpdated: expect.any(Number),
    });
    // The update passes a whole row without $set, so fields missing from it, the creation stamps
    // included, disappear.
    expect(stored).not.toHaveProperty("DateCreated");
    expect(stored).not.toHaveProperty("CreatedByUserId");
    expect(logs).toContain("** updateBuybackPrice User: Ada");
  });

  it("keeps one row when two admins insert the same triple at once", async () => {
    // A second client for the same admin lets the two calls overlap. The loser is stopped either
    // by the lookup or by the unique index, and both paths return INSERT_CONFLICT.
    const second = await clientAs(server(), people.admin);
    const row = { Model: "iPhone 6", Capacity: "16GB", Condition: "Very Good", Price: 40 };
    const answers = await Promise.all([
      as.admin!.call("insertBuybackPrice", row),
      second.call("insertBuybackPrice", row),
    ]);
    expect(await BuybackPrices.find({ Model: "iPhone 6" }).count()).toBe(1);
    // Either call may win, so the winner's undefined is filtered out instead of expecting a fixed
    // order.
    expect(answers.filter((answer) => answer !== undefined)).toEqual([INSERT_CONFLICT]);
  });

  it("logs a missing target and refuses callers who are not admins", async () => {
    await as.admin!.call("removeBuybackPrice", "nosuchrow");
    // The input has to be valid, because it is checked before the row is looked up.
    await as.admin!.call("updateBuybackPrice", "nosuchrow", {
      Model: "iPhone 6",
      Capacity: "16GB",
      Condition: "Very Good",
      Price: 1,
    });
    expect(logs).toEqual(
      expect.arrayContaining([
        "removeBuybackPrice: Target buyback does not exist.",
        "updateBuybackPrice: Target buyback does not exist.",
      ]),
    );
    expect(await refusalOf(as.staff!.call("createInitialBuybackPrices"))).toBe("access-denied");
    expect(
      await refusalOf(
        as.staff!.call("insertBuybackPrice", { Model: "iPhone 6", Capacity: "16GB", Condition: "Very Good", Price: 1 }),
      ),
    ).toBe("access-denied");
    expect(await BuybackPrices.find({}).count()).toBe(0);
    // Sam's name is logged although he is refused, since logCall runs before the access check.
    expect(logs).toEqual(
      expect.arrayContaining(["** insertBuybackPrice User: Sam", "insertBuybackPrice: Access denied."]),
    );
  });

  // "cheap" becomes NaN, "GB" leaves no digits to parse, and the object would act as a query
  // operator if it reached the selector.
  it.each([
    ["a price that is no number", { Model: "iPhone 6", Capacity: "16GB", Condition: "Very Good", Price: "cheap" }],
    ["a capacity without a number", { Model: "iPhone 6", Capacity: "GB", Condition: "Very Good", Price: 1 }],
    ["a selector in place of the model", { Model: { $ne: "" }, Capacity: "16GB", Condition: "Very Good", Price: 1 }],
  ])("refuses %s with an error", async (_label, input) => {
    // Bad input throws, unlike a conflict, which comes back as an ordinary answer.
    await expect(as.admin!.call("insertBuybackPrice", input)).rejects.toMatchObject({ error: 400 });
    expect(await BuybackPrices.find({}).count()).toBe(0);
  });
});
