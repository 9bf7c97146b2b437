/*
 * Signs people in on a test server, subscribes them and reads what reached their own client
 * caches, to check the staff account list and the blocks in force. Each subscription is awaited
 * before its cache is read, so an empty result means nothing was sent rather than not yet. The
 * second test inserts its own blocks first, then compares a supervisor with a technician.
 */
import { describe, expect, it } from "vitest";
import { BlockSchedule } from "../../lib/collections/territory/blockSchedule";
import { serverWithPeople } from "../../test/people";

const people = {
  ada: { username: "staffpub-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sue: { username: "staffpub-sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  ref: { username: "staffpub-ref@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
  gus: { username: "staffpub-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G330", geek_status: 1 } },
};
const { as } = serverWithPeople(people);

describe("the staff account list and the block publications", () => {
  it("list the four staff roles' accounts on the staff page, never a technician", async () => {
    const ada = await as("ada");
    await ada.subscribe("admins", 0, 0, { "info.name": 1 });
    const names = ada
      .collection("users")
      .find({ roles: { $ne: "geek" } }, { sort: { "info.name": 1 } })
      .fetchSync()
      .map((user: any) => user.info.name);
    expect(names).toEqual(expect.arrayContaining(["Ada", "Rex", "Sue"]));
    // The query above already drops technicians, so it cannot show that Gus was withheld; this one
    // can.
    const technicians = ada.collection("users").find({ roles: "geek" }).fetchSync();
    expect(technicians).toEqual([]);
  });

  it("give staff the blocks in force and a technician none", async () => {
    await BlockSchedule.insert({
      date: "2030-01-02",
      type: "day",
      time: "",
      walkinLocation: "",
      isRepeatable: 0,
      status: 1,
    });
    // Apart from its date, only status 0 sets this block apart, so VALID_BLOCK_SELECTOR must leave
    // it out.
    await BlockSchedule.insert({
      date: "2030-01-03",
      type: "day",
      time: "",
      walkinLocation: "",
      isRepeatable: 0,
      status: 0,
    });
    const sue = await as("sue");
    await sue.subscribe("validblockSchedules");
    expect(
      sue
        .collection("blockSchedule")
        .find({})
        .fetchSync()
        .map((block: any) => block.date),
    ).toEqual(["2030-01-02"]);
    // A refused role is answered with an empty ready set, so the subscription succeeds and only
    // the cache shows the refusal.
    const gus = await as("gus");
    await gus.subscribe("validblockSchedules");
    expect(gus.collection("blockSchedule").find({}).fetchSync()).toEqual([]);
  });
});
