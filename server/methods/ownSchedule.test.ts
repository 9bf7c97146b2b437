/*
 * Calls updateGeekAreas and updateGeekAvailability as technicians, a supervisor, an admin and a
 * visitor, then reads the stored record straight from Users to see what was kept. A refused call
 * is checked by its refusal code and, where a record could have changed, by the record too. No
 * test here restores a record it has changed, so a new test should first save the values it relies
 * on.
 */
import { describe, expect, it } from "vitest";
import { Users } from "../../platform/index";
import { filledGrid } from "../../lib/collections/users/userRecord";
import { serverWithPeople } from "../../test/people";
import { refusalOf } from "../../test/refusals";

const people = {
  ada: { username: "ownsched-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sue: { username: "ownsched-sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  ref: { username: "ownsched-ref@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
  gus: {
    username: "ownsched-gus@example.com",
    roles: ["geek"],
    info: { name: "Gus", GeekId: "G320", geek_status: 1, areas: ["bedok"] },
  },
  gia: { username: "ownsched-gia@example.com", roles: ["geek"], info: { name: "Gia", GeekId: "G321", geek_status: 1 } },
};
const { ids, as } = serverWithPeople(people);

const info = async (id: string) => (await Users.findOne({ _id: id }))?.info as Record<string, unknown>;
/**
 * All true except row 3, cell 4, both counted from 0. The grid differs from its own transpose, so
 * a save that mixed up rows and cells would fail the comparison.
 */
const oneOff = () => filledGrid(true).map((row, slot) => (slot === 3 ? row.map((_cell, day) => day !== 4) : row));

describe("a user's own areas and availability", () => {
  it("stores a technician's own areas in screen order, a name twice when ticked twice, and an empty list as empty", async () => {
    const gus = await as("gus");
    await gus.call("updateGeekAreas", ids.gus, ["tampines", "bedok", "bedok"]);
    expect((await info(ids.gus)).areas).toEqual(["tampines", "bedok", "bedok"]);
    await gus.call("updateGeekAreas", ids.gus, []);
    expect((await info(ids.gus)).areas).toEqual([]);
  });

  it("stores both grids whole", async () => {
    // The two grids differ, so swapping the weeks or writing one grid to both fields would show.
    await (await as("gia")).call("updateGeekAvailability", ids.gia, oneOff(), filledGrid(false));
    expect((await info(ids.gia)).availability).toEqual(oneOff());
    expect((await info(ids.gia)).availabilityNextWeek).toEqual(filledGrid(false));
  });

  it.each(["gia", "sue"] as const)("refuses %s the areas and grids of another technician", async (who) => {
    const caller = await as(who);
    // The values sent are well formed, so the refusal is about whose record it is; a supervisor's
    // role does not help either.
    expect(await refusalOf(caller.call("updateGeekAreas", ids.gus, ["simei"]))).toBe("access-denied");
    expect(await refusalOf(caller.call("updateGeekAvailability", ids.gus, filledGrid(false), filledGrid(false)))).toBe(
      "access-denied",
    );
    expect((await info(ids.gus)).areas).not.toEqual(["simei"]);
    // No call in these tests saves grids for gus, so his field must still be absent.
    expect((await info(ids.gus)).availability).toBeUndefined();
  });

  it("lets a manager change a technician's areas and his own grids", async () => {
    const ada = await as("ada");
    await ada.call("updateGeekAreas", ids.gus, ["simei"]);
    await ada.call("updateGeekAvailability", ids.ada, filledGrid(true), oneOff());
    expect((await info(ids.gus)).areas).toEqual(["simei"]);
    expect((await info(ids.ada)).availabilityNextWeek).toEqual(oneOff());
  });

  // slice(1) leaves six of the seven rows; the last case passes one grid, so the method receives
  // undefined for next week.
  it.each([
    ["six rows", [filledGrid(true).slice(1), filledGrid(true)]],
    ["a cell that is text", [filledGrid(true).map((row) => row.map(() => "true")), filledGrid(true)]],
    ["next week's grid missing", [filledGrid(true)]],
  ])("refuses grids with %s and keeps the stored ones", async (_case, grids) => {
    const gia = await as("gia");
    // Saved first so that the stored grid differs from the valid all-true one sent next: writing
    // just the valid half of a refused pair would be noticed.
    await gia.call("updateGeekAvailability", ids.gia, oneOff(), oneOff());
    expect(await refusalOf(gia.call("updateGeekAvailability", ids.gia, ...grids))).toBe("invalid-argument");
    expect((await info(ids.gia)).availabilityNextWeek).toEqual(oneOff());
  });

  it.each([
    ["a selector", { $ne: "" }],
    ["names that are no texts", [{ $gt: "" }]],
  ])("refuses areas given as %s", async (_case, areas) => {
    // gia names her own record, so the access check passes and the refusal comes from isAreaList:
    // the first value is no array, the second holds an entry that is no string.
    expect(await refusalOf((await as("gia")).call("updateGeekAreas", ids.gia, areas))).toBe("invalid-argument");
  });

  it("refuses a visitor", async () => {
    expect(await refusalOf((await as("visitor")).call("updateGeekAreas", ids.gus, []))).toBe("login-needed");
  });
});
