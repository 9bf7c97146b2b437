// Brings the technicians' active flags in line with their enabled state: an
// inactive technician offers no slot this week or next.
import { Methods, Users, log } from "../../../platform/index";
import type { UserRecord } from "../../_/access/users";
import { permittedUser, roles } from "../../_/access/policies";

/** A week's availability grid with every slot off (7 slots x 7 days). */
export function closedWeek(): boolean[][] {
  return Array.from({ length: 7 }, () => Array.from({ length: 7 }, () => false));
}

/** "Yes" for a technician who is not enabled, else "No". */
export function inactiveFlagOf(user: UserRecord): "Yes" | "No" {
  return user.info?.geek_status ? "No" : "Yes";
}

function displayName(user: UserRecord): string {
  const name = user.info?.name;
  return name ? `${name} (${user.info?.GeekId})` : String(user.username ?? "");
}

Methods.define({
  /** Admin: sets every technician's inactive_geek from geek_status and empties an inactive one's grids. */
  async setGeeksActiveStatus() {
    const admin = await permittedUser(roles("admin"), { refused: "quiet" });
    if (!admin) return;
    const adminName = admin.info?.name || "Zorv Admin";
    const technicians = await Users.find({
      "info.GeekId": { $exists: true, $nin: [null, ""] },
    }).fetch();
    for (const technician of technicians) {
      const flag = inactiveFlagOf(technician);
      const fields: Record<string, unknown> = { "info.inactive_geek": flag };
      if (flag === "Yes") {
        fields["info.availability"] = closedWeek();
        fields["info.availabilityNextWeek"] = closedWeek();
      }
      await Users.update({ _id: technician._id }, { $set: fields });
      log.info(`${adminName} has set inactive_geek status of ${displayName(technician)} to "${flag}"".`);
    }
  },
});
