// A technician links his own wallet: a one-time code texted to the mobile
// number on his account, then the code for the wallet's access token, which
// is kept in his user record and never sent to a client.
import { MethodError, Methods, Users, isServer, log, type MethodContext } from "../../platform/index";
import { checkArgs } from "../../lib/_/access/args";
import { geekIdOf } from "../../lib/_/access/users";
import { isAllowedToSendSMS } from "../../lib/_/Helpers/validators";
import { permittedUser, roles } from "../../lib/_/access/policies";
import { FixedWindowLimiter, type ThrottleLimit } from "../../lib/_/access/limiter";
import { exchangeWalletCode, requestWalletCode } from "../services/walletLink";

export const INVALID_MOBILE = "Invalid 8 digit mobile number.";

/** How many one-time codes one technician may have texted per window: a few tries and resends, not a stream to any number. */
export const WALLET_CODES_PER_TECHNICIAN: ThrottleLimit = { max: 5, windowMs: 30 * 60_000 };

const codeRequests = new FixedWindowLimiter(WALLET_CODES_PER_TECHNICIAN, "wallet-code");

/** Forgets the code request counts (tests). */
export function resetWalletCodeLimits(): void {
  codeRequests.reset();
}

/** Said to a technician whose account holds no mobile number. */
export const NO_MOBILE_ON_FILE =
  "Your account has no mobile number on file. Please ask the office to add it, then link your wallet.";

/** Said when the number given is not the one on the technician's account. */
export function notOwnMobile(onFile: string): string {
  return `The one-time code goes only to the mobile number on your account, ${onFile}. To use another number, please ask the office to change it on your account.`;
}

/**
 * The calling technician (with a GeekId) and his checked number; null for
 * anyone else. The code goes only to the mobile number on his own account:
 * a number the caller names could be anybody's.
 */
async function linkingTechnician(
  label: string,
  mobile: unknown,
): Promise<{ userId: string; geekId: string; mobile: string } | null> {
  if (!isServer()) return null;
  const user = await permittedUser(roles("geek"), { refused: "quiet", label });
  const geekId = geekIdOf(user);
  if (!user || !geekId) return null;
  if (typeof mobile !== "string" || !isAllowedToSendSMS(mobile)) throw new MethodError(400, INVALID_MOBILE);
  const onFile = typeof user.info?.mobile === "string" ? user.info.mobile.trim() : "";
  if (onFile === "") throw new MethodError(400, NO_MOBILE_ON_FILE);
  if (mobile.trim() !== onFile) throw new MethodError(400, notOwnMobile(onFile));
  return { userId: user._id, geekId, mobile: onFile };
}

/** Said when the wallet provider sent no code. */
export const NO_CODE_SENT = "The wallet provider did not send a code. Please try again in a moment.";

Methods.define({
  /** (mobile): has the wallet provider text a one-time code to the number; answers nothing, or {sent: false} when no code went. */
  async xfersRequestOTP(this: MethodContext, mobile: unknown) {
    const technician = await linkingTechnician("xfersRequestOTP", mobile);
    if (!technician) return undefined;
    if (!codeRequests.take(technician.userId))
      throw new MethodError(429, "Too many codes were asked for. Please wait half an hour and try again.");
    this.unblock();
    if (await requestWalletCode(technician.mobile, technician.geekId)) return undefined;
    log.info(`xfersRequestOTP: the wallet provider sent no code for ${technician.geekId}.`);
    return { sent: false, reason: NO_CODE_SENT };
  },

  /** (mobile, code): with the right code links the caller's wallet and answers true; a wrong code answers null. */
  async xfersRequestToken(this: MethodContext, mobile: unknown, code: unknown) {
    const technician = await linkingTechnician("xfersRequestToken", mobile);
    if (!technician) return null;
    checkArgs([code], ["text"]);
    this.unblock();
    const token = await exchangeWalletCode(technician.mobile, code as string, technician.geekId);
    if (!token) return null;
    await Users.update({ _id: technician.userId }, { $set: { "info.xfersApiToken": token } });
    return true;
  },
});
