// The server's own district method: removing a district (admins).
import { Methods } from "../../platform/index";
import { checkArgs } from "../../lib/_/access/args";
import { admin, permittedUser } from "../../lib/_/access/policies";
import { Districts } from "../../lib/collections/territory/districts";

Methods.define({
  /** Removes the district (admins). */
  async deleteDistrict(id: unknown): Promise<void> {
    await permittedUser(admin);
    checkArgs([id], ["text"]);
    await Districts.remove({ _id: id as string });
  },
});
