// Fixes of job fields outside the job unit's own back-fills: the printing
// flags of job documents and accounting item codes.
import { Methods, currentUserId, isServer, log } from "../../platform/index";
import { checkArgs } from "../_/access/args";
import { admin, permittedUser } from "../_/access/policies";
import { Jobs } from "../collections/jobs/jobs";
import { XeroItems } from "../collections/xeroItems/xeroItems";

Methods.define({
  /** Prints the customer's name and e-mail on the documents of every job (admin). */
  async enablePrintNameAndEmailAllJobs() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    log.info(`enablePrintNameAndEmailAllJobs: ${currentUserId()}`);
    await Jobs.update({}, { $set: { printName: 1, printEmail: 1 } }, { multi: true });
    log.info("enablePrintNameAndEmailAllJobs: Enable printing of name and email in PDF for all jobs");
    return undefined;
  },

  /** (old code, new code): every job with the old item code gets the new one (admin). */
  async jobsBatchItemCodeRenameByItemCode(oldCode: unknown, newCode: unknown) {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs([oldCode, newCode], ["textOrNumber", "textOrNumber"]);
    try {
      const { matched } = await Jobs.update({ ItemCode: oldCode }, { $set: { ItemCode: newCode } }, { multi: true });
      log.info(`Item Code ${String(oldCode)} has been updated to ${String(newCode)} (${matched})`);
    } catch (error) {
      log.info("jobsBatchItemCodeRenameByItemCode: Error encountered - ", error);
    }
    return undefined;
  },

  /** Accounting stock items whose item code holds a lower-case "i" get it in upper case (admin). */
  async upperCaseItemCodes() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    let changed = 0;
    for (const item of await XeroItems.find({ ItemCode: { $regex: "i" } }).fetch()) {
      const upper = item.ItemCode.toUpperCase();
      try {
        await XeroItems.update({ _id: item._id }, { $set: { ItemCode: upper } });
        changed += 1;
      } catch (error) {
        // Item codes are unique: a code whose upper-case form exists stays as it is.
        log.info(
          `upperCaseItemCodes: ${item.ItemCode} was not changed (${upper} exists or the write failed):`,
          error instanceof Error ? error.message : error,
        );
      }
    }
    log.info(`upperCaseItemCodes: ${changed} item code(s) put in upper case.`);
    return undefined;
  },
});
