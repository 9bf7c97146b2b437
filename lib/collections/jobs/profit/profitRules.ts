// The card-fee estimate and the profit of a job, from its stored figures.
import { computeTXF, getValidFloatValue, roundTo } from "../../../_/Helpers/money";

/** 1 January 2017, 00:00 UTC: the bulk recomputes touch jobs created at or after it. */
export const BULK_RECOMPUTE_FROM = 1483228800000;

/** The job fields the profit reads. */
export interface ProfitJob {
  PriceToClient?: unknown;
  TlpTax?: unknown;
  GeekCost?: unknown;
  FEC?: unknown;
  GFA?: unknown;
}

/** The card fee `TXF` and the profit `TLP`. */
export interface ProfitFigures {
  TXF: number;
  TLP: number;
}

/**
 * TXF = 0.029 × price + 0.50 (0 for no price); TLP = price − TlpTax − TXF −
 * FEC − GeekCost − GFA, to 2 places. Price, TlpTax, GeekCost and FEC count 0
 * when negative; the fee adjustment GFA keeps its sign, so a negative one
 * raises the profit.
 */
export function profitFigures(job: ProfitJob): ProfitFigures {
  const txf = computeTXF(job.PriceToClient);
  const price = getValidFloatValue(job.PriceToClient);
  const tlpTax = getValidFloatValue(job.TlpTax);
  const geekCost = getValidFloatValue(job.GeekCost);
  const partsCost = getValidFloatValue(job.FEC);
  const feeAdjustment = getValidFloatValue(job.GFA, 1);
  return { TXF: txf, TLP: roundTo(price - tlpTax - txf - partsCost - geekCost - feeAdjustment, 2) };
}

/** The stored figures as compared: 2 places, negatives kept, absent 0. */
export function storedProfitFigures(job: { TXF?: unknown; TLP?: unknown; [field: string]: unknown }): ProfitFigures {
  return { TXF: getValidFloatValue(job.TXF, 1), TLP: getValidFloatValue(job.TLP, 1) };
}
