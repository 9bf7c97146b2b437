// Small account operations of the company server: the technician app's
// language, the live-chat agent switches, the technicians' bonus reset, and
// the server's own day.
import { Methods, Users, isServer, log } from "../../platform/index";
import { checkArgs } from "../../lib/_/access/args";
import { permittedUser, signedIn, staff } from "../../lib/_/access/policies";
import { serverDay } from "../../lib/_/Helpers/dates";
import { hasAnyRole } from "../../lib/_/access/users";
import type { TechnicianAccounts } from "../../lib/ports/technicianAccounts";

/** The languages of the technician app. */
export const APP_LANGUAGES: readonly string[] = ["en", "zh", "zh-TW", "id"];

export { serverDay } from "../../lib/_/Helpers/dates";

async function flipInfoFlag(label: string, field: "talkOnline" | "talkAlert"): Promise<void> {
  if (!isServer()) return;
  const user = await permittedUser(staff, { refused: "quiet", label });
  if (!user) return;
  await Users.update({ _id: user._id }, { $set: { [`info.${field}`]: user.info?.[field] !== true } });
}

Methods.define({
  /** Stores the language of the technician app: the caller's own, or any user's for an admin. */
  async setGeekLanguage(userId: unknown, code: unknown): Promise<void> {
    if (!isServer()) return;
    const caller = await permittedUser(signedIn, { refused: "quiet" });
    if (!caller) return;
    checkArgs([userId, code], ["text", "text"]);
    if (userId !== caller._id && !hasAnyRole(caller, "admin")) {
      log.info(
        `setGeekLanguage: Accessed denied for ${caller.info?.name || caller.username}: only an admin may set another user's language.`,
      );
      return;
    }
    if (!APP_LANGUAGES.includes(code as string)) {
      log.info(`setGeekLanguage: "${String(code)}" is not a language of the app.`);
      return;
    }
    await Users.update({ _id: userId as string }, { $set: { "info.language": code } });
  },

  /** Flips the caller's live-chat agent status (staff roles). */
  async toggleTalkAgentOnline(): Promise<void> {
    await flipInfoFlag("toggleTalkAgentOnline", "talkOnline");
  },

  /** Flips the caller's live-chat sound alerts (staff roles). */
  async toggleTalkAudioAlert(): Promise<void> {
    await flipInfoFlag("toggleTalkAudioAlert", "talkAlert");
  },

  /** The server's day, "YYYY-MM-DD". */
  async getServerTime(): Promise<string> {
    return serverDay();
  },
});

/** The technicians' accounts as shared code reaches them. */
export const technicianAccountsOfServer: TechnicianAccounts = {
  /** Sets every technician's bonus (info.bonus) to 0; the number of technicians changed. */
  async zeroBonusToAllGeeks() {
    const { changed } = await Users.update({ roles: "geek" }, { $set: { "info.bonus": 0 } }, { multi: true });
    log.info(`zeroBonusToAllGeeks: the bonus of ${changed} technician(s) was set to 0.`);
    return changed;
  },
};
