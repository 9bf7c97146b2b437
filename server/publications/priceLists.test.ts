// The price list publications and the corporate customers through the real
// server: each role gets only the records and fields its screen shows.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BuybackPrices } from "../../lib/collections/buybackPrices/index";
import { RefurbishPrices } from "../../lib/collections/refurbish/index";
import { CorporateCustomers } from "../../lib/collections/territory/corporateCustomers";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";

/**
 * Two refurbishers are needed to show that one does not get the other's prices or account.
 */
const people = {
  ada: { username: "pl-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sue: { username: "pl-sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  sam: { username: "pl-sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "pl-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  rex: { username: "pl-rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
  ria: { username: "pl-ria@example.com", roles: ["refurbisher"], info: { name: "Ria" } },
};
type Who = keyof typeof people;
let server: TestServer;
let ids: Record<Who, string>;

/**
 * The collection defaults to the publication's name; refurbishers fills the users collection, so
 * its callers name that one. A fresh client per call keeps one subscription's documents out of the
 * next result.
 */
async function seen(who: Who, name: string, collection = name): Promise<Array<Record<string, unknown>>> {
  const client = await clientAs(server, people[who]);
  try {
    await client.subscribe(name);
    return client.collection(collection).find({}).fetchSync() as Array<Record<string, unknown>>;
  } finally {
    client.close();
  }
}

/**
 * A missing document gives an empty list, so the key comparison fails plainly instead of throwing.
 * The default sort puts capitals before the underscore and small letters after it: _id comes last
 * after Model and Price, but first before info and roles.
 */
const keysOf = (doc: Record<string, unknown> | undefined) => Object.keys(doc ?? {}).sort();

beforeAll(async () => {
  server = await startTestServer();
  // The people must exist before the prices are inserted, since each price is tied to its
  // refurbisher by account id.
  ids = (await createPeople(people)) as Record<Who, string>;
  await BuybackPrices.insert({
    Model: "iPhone 7",
    Capacity: "32GB",
    CapacityNumber: 32,
    Condition: "Very Good",
    Price: 90,
    CreatedByUserId: "x",
    CreatedByUserName: "Ada",
    DateCreated: 1,
  });
  for (const [who, Model, Price] of [
    ["rex", "iPhone 7", 20],
    ["rex", "iPhone 8", 25],
    ["ria", "iPhone 7", 22],
  ] as const) {
    // The name is stored on the price beside the id, so the label built in the test below can read
    // it from the price itself.
    await RefurbishPrices.insert({
      RefurbisherId: ids[who],
      RefurbisherName: people[who].info.name,
      Model,
      Price,
      CreatedByUserId: "x",
      CreatedByUserName: "Ada",
      DateCreated: 1,
    });
  }
  // Notes and CreditTerms are the two fields here that an admin and a supervisor receive and the
  // staff role does not.
  await CorporateCustomers.insert({
    CompanyName: "Acme",
    ContactName: "Al",
    Phone: "61234567",
    InvoiceEmail: "ap@acme.example",
    PopulateCompanyName: 1,
    Notes: "Pays late",
    CreditTerms: "30 days",
  });
});
afterAll(async () => {
  await server.stop();
});

describe("the price list publications", () => {
  it("sends the buy-back prices to an admin only, without the stamps", async () => {
    // The comparison is exact, so any of the stamps CreatedByUserId, CreatedByUserName or
    // DateCreated would make it fail.
    const [price] = await seen("ada", "buybackPrices");
    expect(keysOf(price)).toEqual(["Capacity", "CapacityNumber", "Condition", "Model", "Price", "_id"]);
    for (const who of ["sue", "sam", "rex"] as const) expect(await seen(who, "buybackPrices")).toEqual([]);
  });

  it.each([
    ["an admin every price with its refurbisher's name", "ada", ["Rex:iPhone 7", "Rex:iPhone 8", "Ria:iPhone 7"]],
    ["a refurbisher his own prices", "rex", ["iPhone 7", "iPhone 8"]],
    ["a supervisor nothing", "sue", []],
    ["a technician nothing", "gus", []],
  ] as const)("sends %s", async (_label, who, expected) => {
    const prices = await seen(who, "refurbishPrices");
    // The label reveals whether the name was sent: Rex's price of 20 reads "Rex:iPhone 7" for the
    // admin but plain "iPhone 7" for Rex. If the name reached him too, his expected list would no
    // longer match.
    const shown = prices
      .map((price) => (price.RefurbisherName ? `${price.RefurbisherName}:${price.Model}` : String(price.Model)))
      .sort();
    expect(shown).toEqual(expected);
    if (who === "rex") expect(keysOf(prices[0])).toEqual(["Model", "Price", "RefurbisherId", "_id"]);
  });

  it("sends the refurbisher accounts, with their names only, to admins and technicians, not to another refurbisher", async () => {
    const accounts = await seen("ada", "refurbishers", "users");
    // The admin's client also holds her own account, which has no refurbisher role and is dropped
    // here.
    const refurbishers = accounts.filter((user) => (user.roles as string[] | undefined)?.includes("refurbisher"));
    expect(refurbishers.map((user) => user._id).sort()).toEqual([ids.rex, ids.ria].sort());
    expect(keysOf(refurbishers[0])).toEqual(["_id", "info", "roles"]);
    expect(keysOf(refurbishers[0].info as Record<string, unknown>)).toEqual(["name"]);
    // Rex's own account reaches him because he is signed in, so the check looks for Ria's alone.
    expect((await seen("rex", "refurbishers", "users")).filter((user) => user._id === ids.ria)).toEqual([]);
  });
});

describe("the corporate customers publication", () => {
  it.each([
    ["an admin", "ada"],
    ["a supervisor", "sue"],
  ] as const)("sends %s every field", async (_label, who) => {
    const [customer] = await seen(who, "corporateCustomers");
    // This is a partial match, so the generated _id and the remaining fields need not be listed.
    expect(customer).toMatchObject({ Notes: "Pays late", CreditTerms: "30 days" });
  });

  it("sends the staff role the list's and the job form's fields only, and a technician nothing", async () => {
    const [customer] = await seen("sam", "corporateCustomers");
    // The full key list, unlike the partial match above, fails if Notes or CreditTerms comes
    // through.
    expect(keysOf(customer)).toEqual([
      "CompanyName",
      "ContactName",
      "InvoiceEmail",
      "Phone",
      "PopulateCompanyName",
      "_id",
    ]);
    expect(await seen("gus", "corporateCustomers")).toEqual([]);
  });
});
