// Sets or clears a job's screen top-up after its device or issue changed.
import { Methods } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { Prices } from "../../prices/collections";
import { addHistoryText, addJobHistory } from "../history";
import { Jobs } from "../jobs";
import { answering, jobMoneyChange, refuse } from "./access";
import { numeric } from "./numbers";
import { isTopUpIssue, isTopUpSet, lcdTopUpFigures } from "./topUp";
import { currentCaller } from "../../../_/access/caller";
import { permittedUser } from "../../../_/access/policies";

/**
 * Added and pulled by exact value, so changing this text would leave reminders already stored on
 * jobs that the clearing branch no longer removes.
 */
const LCD_REMINDER = "Lcd";

Methods.define({
  /** For water and "CANTON" jobs, prices the possible screen top-up from the model's LCD row; clears it for other issues. */
  async updateTopUpClientAndGeek(jobId: unknown) {
    return answering(async () => {
      checkArgs([jobId], ["text"]);
      const actor = await currentCaller();
      if (!actor.user) refuse(401, "Login is needed.");
      const job = await Jobs.findOne({ _id: jobId as string });
      if (!job) refuse(400, "Job not found.");
      // The access rule is built from the job itself, so the job must be read first; an unknown
      // _id is therefore answered 400 before the rule is checked.
      await permittedUser(jobMoneyChange(job), { caller: actor });
      const author = actor.user.info ? actor.user.info.name || "Zorv" : "Zorv";
      const record = async (field: string, oldval: unknown, newval: unknown) =>
        addJobHistory(job._id, { name: author, date: Date.now(), field, oldval, newval });

      if (isTopUpIssue(job.IssueCode)) {
        const row = await Prices.findOne({ Model: job.ModelCode, IssueCode: "LCD" });
        const topUp = lcdTopUpFigures(row?.GeekCost);
        // $addToSet keeps a repeated call from listing the reminder twice. It is added even when
        // no LCD row or cost exists and both figures become 0.
        await Jobs.update(
          { _id: job._id },
          {
            $set: { LcdTopUpGeek: topUp.geek, LcdTopUpClient: topUp.client },
            $addToSet: { Reminder: LCD_REMINDER },
          },
        );
        // The job was read before the update, so it still holds the old figures. With a row cost
        // of 40, a job without figures gets history for 0 to 40 and 0 to 42; a second call records
        // nothing.
        const oldGeek = numeric(job.LcdTopUpGeek) ?? 0;
        const oldClient = numeric(job.LcdTopUpClient) ?? 0;
        if (oldGeek !== topUp.geek) await record("LcdTopUpGeek", job.LcdTopUpGeek ?? 0, topUp.geek);
        // The reminder's history line follows a change of the customer price, not whether the
        // reminder was already there.
        if (oldClient !== topUp.client) {
          await record("LcdTopUpClient", job.LcdTopUpClient ?? 0, topUp.client);
          await addHistoryText(job._id, " added Reminder for LCD", author);
        }
        return undefined;
      }

      // This write runs for every other issue, but history is added only for figures that were set
      // before.
      await Jobs.update(
        { _id: job._id },
        { $set: { LcdTopUpGeek: 0, LcdTopUpClient: 0 }, $pull: { Reminder: LCD_REMINDER } },
      );
      if (isTopUpSet(job.LcdTopUpGeek)) await record("LcdTopUpGeek", job.LcdTopUpGeek, 0);
      if (isTopUpSet(job.LcdTopUpClient)) {
        await record("LcdTopUpClient", job.LcdTopUpClient, 0);
        await addHistoryText(job._id, " removed Reminder for LCD", author);
      }
      return undefined;
    });
  },
});
