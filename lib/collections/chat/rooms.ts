// Building the fixed rooms from the user accounts. A room is found by its key;
// a rebuild sets only titles and members, so unread counts and the last
// message date survive it. Rooms are never deleted.
import { Users, log } from "../../../platform/index";
import { type UserRecord, hasAnyRole } from "../../_/access/users";
import { ChatRooms, technicianRoomKey } from "./collections";

/** What a rebuild sets on one room. */
export interface PlannedRoom {
  room: string;
  name: string;
  nameForGeek: string;
  users: string[];
}

// Everyone but the technicians sits on the office side, refurbishers
// included: they are in "admins" and in every technician's room.
function isStaffSide(user: UserRecord): boolean {
  return !hasAnyRole(user, "geek");
}

/** The rooms the accounts call for, in building order: "all", "admins", "managers", then one per technician with a GeekId. */
export function plannedRooms(users: readonly UserRecord[]): PlannedRoom[] {
  const ids = (pick: (user: UserRecord) => boolean) => users.filter(pick).map((user) => user._id);
  const admins = ids(isStaffSide);
  const rooms: PlannedRoom[] = [
    {
      room: "all",
      name: "Everyone",
      nameForGeek: "Everyone",
      users: ids((user) => !hasAnyRole(user, "geek") || user.info?.priority === "A"),
    },
    { room: "admins", name: "Admins", nameForGeek: "Admins", users: admins },
    { room: "managers", name: "Managers", nameForGeek: "Managers", users: ids((user) => hasAnyRole(user, "admin")) },
  ];
  for (const user of users) {
    const geekId = user.info?.GeekId;
    if (!hasAnyRole(user, "geek") || typeof geekId !== "string" || geekId === "") continue;
    rooms.push({
      room: technicianRoomKey(geekId),
      name: `${user.info?.name ?? ""} (${geekId})`,
      nameForGeek: "HQ",
      users: [...admins, user._id],
    });
  }
  return rooms;
}

/** Brings every room's titles and members in line with the accounts, creating missing rooms. */
export async function updateChatRooms(): Promise<void> {
  const users = (await Users.find({}, { fields: { roles: 1, info: 1 } }).fetch()) as UserRecord[];
  for (const planned of plannedRooms(users)) {
    const { room, name, nameForGeek, users: members } = planned;
    const result = await ChatRooms.update(
      { room },
      { $set: { name, nameForGeek, users: members }, $setOnInsert: { notviewed: {} } },
      { upsert: true },
    );
    if (room.startsWith("admin-")) log.debug(`${result.insertedId ? "creating" : "updating"} ${room}`);
  }
}
