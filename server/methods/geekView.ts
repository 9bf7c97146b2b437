// The server's clock for the technician app, and the day of a technician's
// first access, which keeps the pick-up reminder to once a day.
import { Methods, Users } from "../../platform/index";
import { permittedUser, signedIn } from "../../lib/_/access/policies";
import { requirePresent } from "../../lib/_/access/args";
import { geekIdOf } from "../../lib/_/access/users";
import { serverDay } from "./accounts";

Methods.define({
  /** The server's current instant in epoch ms; the argument (a phase start) is not used. */
  async getServerDateTime(_ignored?: unknown): Promise<number> {
    return Date.now();
  },

  /** Sets the calling technician's info.LastAccessDate to the server's day; answers that day. */
  async updateGeekLastAccess(): Promise<string> {
    const user = await permittedUser(signedIn);
    requirePresent(geekIdOf(user), "Geek ID");
    const day = serverDay();
    await Users.update({ _id: user._id }, { $set: { "info.LastAccessDate": day } });
    return day;
  },
});
