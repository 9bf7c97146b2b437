// The price list of the development data: a row for each model and common
// repair, priced relative to the model's glass price.
import { Prices, type PriceRow } from "../../lib/collections/prices/collections";
import { processComputedValues } from "../../lib/collections/prices/computedValues";
import { aPriceRow } from "../../test/catalogue";
import { DEV_MODELS, type DevModel } from "./devices";

/** The repairs that every model has a price row for. */
export const PRICED_ISSUES = ["GLASS", "LCD", "BATT", "WATER"] as const;

/** The price row inputs of one model and repair (figures are computed on insert). */
export function priceInputs(model: DevModel, issueCode: (typeof PRICED_ISSUES)[number]): PriceRow {
  const glass = model.glassPrice;
  const rows: Record<(typeof PRICED_ISSUES)[number], Omit<PriceRow, "Model" | "IssueCode">> = {
    GLASS: {
      PriceToClient: glass,
      BaseGeekFee: Math.round(glass * 0.3),
      GeekCost: Math.round(glass * 0.15),
      RefurbishmentCost: Math.round(glass * 0.25),
      OnTheSpot: "Y",
      WarrantyPeriod: -1,
    },
    LCD: {
      PriceToClient: Math.round(glass * 1.45),
      BaseGeekFee: Math.round(glass * 0.35),
      GeekCost: Math.round(glass * 0.4),
      OnTheSpot: "Y",
      WarrantyPeriod: -1,
    },
    BATT: {
      PriceToClient: Math.round(glass * 0.6),
      BaseGeekFee: Math.round(glass * 0.2),
      GeekCost: Math.round(glass * 0.12),
      OnTheSpot: "Y",
      WarrantyPeriod: 90,
    },
    WATER: { PriceToClient: 180, BaseGeekFee: 160, GeekCost: 0, OnTheSpot: "N", WarrantyPeriod: 30 },
  };
  return aPriceRow({
    Model: model.Model,
    IssueCode: issueCode,
    ComputeGeekFeeWithOwnParts: 0,
    Discount: 0,
    PGBonus: model.Brand === "SAMSUNG" ? 0 : 15,
    FEC: 0,
    ...rows[issueCode],
  });
}

/** Adds the rows the price list lacks. */
export async function loadPrices(): Promise<void> {
  for (const model of DEV_MODELS) {
    for (const issueCode of PRICED_ISSUES) {
      if (await Prices.findOne({ Model: model.Model, IssueCode: issueCode })) continue;
      await Prices.insert(processComputedValues(priceInputs(model, issueCode)));
    }
  }
}
