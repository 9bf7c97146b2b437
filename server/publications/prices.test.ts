// The price list and shops publications through the real server: managers
// get every figure, other signed-in users the read-only view's fields, a
// visitor nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Prices, processComputedValues } from "../../lib/collections/prices/index";
import { Shops } from "../../lib/collections/territory/shops";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";

/**
 * The three roles cover both branches of the publication: `admin` gets whole documents, while
 * supervisor and geek both fall to the read-only projection.
 */
const people = {
  ada: { username: "price-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sue: { username: "price-sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  gus: { username: "price-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
};
let server: TestServer;

/**
 * Opens a fresh connection, waits for the subscription and then reads the client's local copy, so
 * the result is what the server sent and not what the database holds. Closing in `finally` covers
 * a refused subscription too.
 */
async function seen(
  who: keyof typeof people | "visitor",
  name: "prices" | "shops",
): Promise<Array<Record<string, unknown>>> {
  const client = await clientAs(server, who === "visitor" ? null : people[who]);
  try {
    await client.subscribe(name);
    return client.collection(name).find({}).fetchSync() as Array<Record<string, unknown>>;
  } finally {
    client.close();
  }
}

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  // The literal has no Profit, WebsitePrice or GeekFeeWithOwnParts; `processComputedValues` adds
  // them before the insert, and the tests below look for them.
  await Prices.insert(
    processComputedValues({
      Model: "iPhone 7",
      IssueCode: "LCD",
      OnTheSpot: "Y",
      GeekCost: 10,
      BaseGeekFee: 30,
      PriceToClient: 150,
      FEC: 12,
      PGBonus: 5,
      RefurbishmentCost: 3,
    }),
  );
  await Shops.insert({ ShopName: "Tampines", SortIndex: 1 });
});
afterAll(async () => {
  await server.stop();
});

describe("prices and shops", () => {
  it("sends a manager every stored and computed figure", async () => {
    const [price] = await seen("ada", "prices");
    // Profit is only required to be a number, so a change of its formula does not break this
    // access test.
    expect(price).toMatchObject({
      PriceToClient: 150,
      FEC: 12,
      Profit: expect.any(Number),
      RefurbishmentCost: 3,
      WebsitePrice: 150,
    });
  });

  it.each(["sue", "gus"] as const)("sends %s only the read-only view's fields", async (who) => {
    const [price] = await seen(who, "prices");
    // The whole key list is compared, so an extra field fails just as a missing one does: the
    // eight fields of `PRICE_READER_FIELDS` plus `_id`, which a projection includes unless told
    // otherwise.
    expect(Object.keys(price).sort()).toEqual([
      "BaseGeekFee",
      "GeekCost",
      "GeekFeeWithOwnParts",
      "IssueCode",
      "Model",
      "OnTheSpot",
      "PGBonus",
      "WebsitePrice",
      "_id",
    ]);
  });

  it("sends a visitor neither prices nor shops, and a signed-in user the shops", async () => {
    expect(await seen("visitor", "prices")).toEqual([]);
    expect(await seen("visitor", "shops")).toEqual([]);
    expect((await seen("gus", "shops")).map((shop) => shop.ShopName)).toEqual(["Tampines"]);
  });
});
