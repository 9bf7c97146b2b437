// The incoming-message inbox's switch: whether the caller wants to be
// notified of customers' text messages. Only admins see the switch, so only
// an admin may set it, and only for himself.
import { Methods, Users, isServer } from "../../platform/index";
import { checkArgs } from "../../lib/_/access/args";
import { admin, permittedUser } from "../../lib/_/access/policies";

Methods.define({
  /** Sets the caller's `info.smsNotifEnabled` (admins). */
  async setSMSNotification(enabled: unknown): Promise<void> {
    if (!isServer()) return;
    const user = await permittedUser(admin, { refused: "quiet", label: "setSMSNotification" });
    if (!user) return;
    checkArgs([enabled], ["boolean"]);
    await Users.update({ _id: user._id }, { $set: { "info.smsNotifEnabled": enabled } });
  },
});
