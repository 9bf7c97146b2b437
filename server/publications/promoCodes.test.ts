// The promo code list publication through the real server: managers and
// supervisors get a sorted page of what the checked selector matches,
// everybody else nothing, and a selector outside the list's fields is refused.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PromoCodes } from "../../lib/collections/promoCodes/index";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";

const people = {
  ada: { username: "promo-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sue: { username: "promo-sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  sam: { username: "promo-sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "promo-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
};
let server: TestServer;

/**
 * Passes the extra arguments on as page start, page size, sort and options. The local sort by Name
 * fixes the order of the returned list, so the server's own sort shows in which codes fall on a
 * page.
 */
async function names(who: keyof typeof people, ...args: unknown[]): Promise<string[]> {
  const client = await clientAs(server, people[who]);
  try {
    await client.subscribe("promoCodes", ...args);
    return (
      client
        .collection("promoCodes")
        .find({}, { sort: { Name: 1 } })
        .fetchSync() as unknown as Array<{ Name: string }>
    ).map((code) => code.Name);
  } finally {
    client.close();
  }
}

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  // Three of the four codes are no vouchers, so a page of two leaves one over for the next.
  for (const [Name, isVoucher, Status] of [
    ["Alpha", 0, 1],
    ["Beta", 0, 0],
    ["Gamma", 1, 1],
    ["Delta", 0, 1],
  ] as const) {
    await PromoCodes.insert({ Name, PromoCode: Name.toUpperCase(), isVoucher, Status } as never);
  }
});
afterAll(async () => {
  await server.stop();
});

describe("promoCodes", () => {
  it("sends a manager a page of the matching codes in order of Name", async () => {
    // The non-vouchers by Name are Alpha, Beta, Delta: start 0 with size 2 takes the first two,
    // start 2 leaves Delta. Beta's Status of 0 does not matter, as the selector names only
    // isVoucher.
    expect(await names("ada", 0, 2, { Name: 1 }, { AdditionalQuery: { isVoucher: { $in: [0] } } })).toEqual([
      "Alpha",
      "Beta",
    ]);
    expect(await names("ada", 2, 2, { Name: 1 }, { AdditionalQuery: { isVoucher: { $in: [0] } } })).toEqual(["Delta"]);
    expect(
      await names("sue", 0, 0, { Name: 1 }, { AdditionalQuery: { $or: [{ Name: { $regex: "^g", $options: "i" } }] } }),
    ).toEqual(["Gamma"]);
  });

  it.each(["sam", "gus"] as const)("sends %s nothing", async (who) => {
    // The role check comes before the arguments are looked at and answers with `ready()`, so the
    // subscription succeeds with an empty list instead of failing.
    expect(await names(who, 0, 0, { Name: 1 }, {})).toEqual([]);
  });

  // AppliedTo is missing from `PROMO_CODE_LIST_FIELDS`, which limits both the selector and the
  // sort. The first two rows fail in `validateClientSelector`, the third has no selector and fails
  // in `promoCodeSort`.
  it.each([
    [
      "a field outside the list",
      { AdditionalQuery: { AppliedTo: { $exists: true } } },
      { Name: 1 },
      /cannot be searched/,
    ],
    ["$where", { AdditionalQuery: { $where: "true" } }, { Name: 1 }, /not allowed/],
    ["a sort by another field", {}, { AppliedTo: 1 }, /cannot be sorted/],
  ])("refuses %s", async (_label, options, sort, reason) => {
    await expect(names("ada", 0, 20, sort, options)).rejects.toThrow(reason);
  });
});
