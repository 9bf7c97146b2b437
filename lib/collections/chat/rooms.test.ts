import { describe, expect, it } from "vitest";
import type { UserRecord } from "../../_/access/users";
import { plannedRooms } from "./rooms";
import { postedRoomModifier } from "./posting";
import { unreadTotals } from "./timers";

const users: UserRecord[] = [
  { _id: "ada", roles: ["admin"], info: { name: "Ada" } },
  { _id: "sue", roles: ["supervisor"], info: { name: "Sue" } },
  { _id: "sam", roles: ["staff"], info: { name: "Sam" } },
  { _id: "ray", roles: ["refurbisher"], info: { name: "Ray" } },
  { _id: "rae", roles: ["refurbisher", "admin"], info: { name: "Rae" } },
  { _id: "gus", roles: ["geek"], info: { name: "Gus Tan", GeekId: "G1", priority: "A" } },
  { _id: "gil", roles: ["geek"], info: { name: "Gil", GeekId: "G2", priority: "B" } },
  { _id: "nog", roles: ["geek"], info: { name: "No Id", priority: "A" } },
];

const rooms = plannedRooms(users);
const roomsOf = (id: string) => rooms.filter((room) => room.users.includes(id)).map((room) => room.room);

describe("plannedRooms", () => {
  it("builds the three shared rooms and one room per technician with a GeekId, titled for staff and for technicians", () => {
    expect(rooms.map((room) => [room.room, room.name, room.nameForGeek])).toEqual([
      ["all", "Everyone", "Everyone"],
      ["admins", "Admins", "Admins"],
      ["managers", "Managers", "Managers"],
      ["admin-G1", "Gus Tan (G1)", "HQ"],
      ["admin-G2", "Gil (G2)", "HQ"],
    ]);
  });

  it.each([
    ["an admin", "ada", ["all", "admins", "managers", "admin-G1", "admin-G2"]],
    ["a supervisor", "sue", ["all", "admins", "admin-G1", "admin-G2"]],
    ["a staff member", "sam", ["all", "admins", "admin-G1", "admin-G2"]],
    ["a refurbisher", "ray", ["all", "admins", "admin-G1", "admin-G2"]],
    ["a refurbisher who is also an admin", "rae", ["all", "admins", "managers", "admin-G1", "admin-G2"]],
    ["a technician of priority A", "gus", ["all", "admin-G1"]],
    ["a technician of priority B", "gil", ["admin-G2"]],
    ["a technician without a GeekId", "nog", ["all"]],
  ])("makes %s a member of %j", (_label, id, expected) => {
    expect(roomsOf(id)).toEqual(expected);
  });
});

describe("postedRoomModifier", () => {
  it("zeroes the sender, adds one per other member by increments, and drops entries of former members", () => {
    const modifier = postedRoomModifier({ users: ["a", "b", "c"], notviewed: { a: 4, b: 2, gone: 7 } }, "a", 1000);
    expect(modifier).toEqual({
      $set: { lastChatDate: 1000, "notviewed.a": 0 },
      $inc: { "notviewed.b": 1, "notviewed.c": 1 },
      $unset: { "notviewed.gone": "" },
    });
  });
});

describe("unreadTotals", () => {
  it("sums each user's counts over every room's map, members or not", () => {
    const totals = unreadTotals([
      { notviewed: { a: 2, b: 1 } },
      { notviewed: { a: 3, c: -1 } },
      {},
      { notviewed: { b: "x" as unknown as number } },
    ]);
    expect(Object.fromEntries(totals)).toEqual({ a: 5, b: 1, c: -1 });
  });
});
