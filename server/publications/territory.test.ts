/*
 * Runs the territory publications and the district deletion against a test server, as an admin, a
 * staff member and an anonymous visitor. Each case stores its own documents directly in the
 * collections, acts as one or two of these callers, then reads what reached the client or what is
 * still stored.
 */
import { describe, expect, it } from "vitest";
import { Districts } from "../../lib/collections/territory/districts";
import { Shops } from "../../lib/collections/territory/shops";
import { serverWithPeople } from "../../test/people";
import { refusalOf } from "../../test/refusals";

const people = {
  ada: { username: "terrpub-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sam: { username: "terrpub-sam@example.com", roles: ["staff"], info: { name: "Sam" } },
};
const { server, as } = serverWithPeople(people);

describe("the territory publications", () => {
  it("page the districts by sort index, a page at a time, for signed-in users only", async () => {
    for (const [Name, sort] of [
      ["Bedok", "2"],
      ["Simei", "1"],
      ["Tampines", "3"],
    ])
      await Districts.insert({ Region: "East", Name, sort });
    const sam = await as("sam");
    // By sort the rows run Simei, Bedok, Tampines, so skipping one and taking one leaves Bedok.
    // The key $where is not in DISTRICT_SORT_FIELDS and is dropped, not refused.
    const page = await sam.subscribe("districts", 1, 1, { sort: 1, $where: 1 });
    expect(
      sam
        .collection("districts")
        .find({})
        .fetchSync()
        .map((district: any) => district.Name),
    ).toEqual(["Bedok"]);
    page.stop();
    const visitor = await server().client();
    // A visitor is answered with ready and no documents, so this resolves and only the empty list
    // shows the refusal.
    await visitor.subscribe("districts", 0, 0, { sort: 1 });
    await visitor.subscribe("shops");
    expect(visitor.collection("districts").find({}).fetchSync()).toEqual([]);
    visitor.close();
  });

  it("give signed-in users every shop", async () => {
    await Shops.insert({ ShopName: "Hub", AvailableOnWebsite: 1, SortIndex: 1 });
    const sam = await as("sam");
    await sam.subscribe("shops");
    expect(
      sam
        .collection("shops")
        .find({})
        .fetchSync()
        .map((shop: any) => shop.ShopName),
    ).toContain("Hub");
  });

  it("let only an admin delete a district", async () => {
    const id = await Districts.insert({ Region: "West", Name: "Clementi", sort: "1" });
    expect(await refusalOf((await as("sam")).call("deleteDistrict", id))).toBe("access-denied");
    // Still finding the district shows that the refused call deleted nothing.
    expect(await Districts.findOne({ _id: id })).toBeTruthy();
    await (await as("ada")).call("deleteDistrict", id);
    expect(await Districts.findOne({ _id: id })).toBeUndefined();
  });
});
