// Resetting the pioneer bonuses and parts costs (FEC) of prices and jobs to
// the fixed values of the bonus scheme.
import { Methods, isServer, log } from "../../../../platform/index";
import { admin, permittedUser } from "../../../_/access/policies";
import { Jobs } from "../../jobs/jobs";
import { Prices } from "../collections";
import { APPLE_BRANDS, modelsOfBrands } from "./shared";
import { technicianAccounts } from "../../../ports/technicianAccounts";

/** The bonus of a pioneer technician on Apple GLASS, LCD and BATT repairs. */
export const PIONEER_BONUS = 15;

/** The issues that carry the pioneer bonus. */
export const BONUS_ISSUES: readonly string[] = ["GLASS", "LCD", "BATT"];

/** The FEC of GLASS repairs of these models. */
export const GLASS_FEC: ReadonlyArray<readonly [models: readonly string[], fec: number]> = [
  [["iPhone 5", "iPhone 5C", "iPhone 5S", "iPhone 5SE"], 20],
  [["iPhone 6"], 25],
  [["iPhone 6 Plus"], 30],
  [["iPhone 6S"], 40],
  [["iPhone 6S Plus"], 45],
  [["iPhone 7"], 60],
  [["iPhone 7S Plus"], 80],
];

Methods.define({
  /** Fixed bonuses and FEC for the technicians, prices and jobs; then every row recomputed with a history copy (admin). */
  async addPGBonusToRepairPrices() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    await technicianAccounts.use().zeroBonusToAllGeeks();
    await Prices.update({}, { $set: { PGBonus: 0, FEC: 0 } }, { multi: true });
    await Jobs.update(
      { Brand: { $in: ["IPHONE", "IPAD"] }, IssueCode: { $in: [...BONUS_ISSUES] } },
      { $set: { PGBonus: PIONEER_BONUS, FEC: 0 } },
      { multi: true },
    );
    for (const [models, fec] of GLASS_FEC) {
      await Prices.update({ IssueCode: "GLASS", Model: { $in: [...models] } }, { $set: { FEC: fec } }, { multi: true });
      await Jobs.update(
        { IssueCode: "GLASS", ModelCode: { $in: [...models] } },
        { $set: { FEC: fec } },
        { multi: true },
      );
    }
    const withBonus = { Model: { $in: await modelsOfBrands(APPLE_BRANDS) }, IssueCode: { $in: [...BONUS_ISSUES] } };
    await Prices.update(withBonus, { $set: { PGBonus: PIONEER_BONUS } }, { multi: true });
    await Prices.update({ $nor: [withBonus] }, { $set: { PGBonus: 0 } }, { multi: true });
    await Methods.call("updateAllPricesComputedValues");
    log.info("done");
    return undefined;
  },
});
