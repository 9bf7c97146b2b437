// The profit unit of the jobs: card fee and profit per job, and the
// administrators' bulk recomputes of taxes, profit and recorded tax rates.
export {
  BULK_RECOMPUTE_FROM,
  profitFigures,
  storedProfitFigures,
  type ProfitFigures,
  type ProfitJob,
} from "./profitRules";
export { refreshProfitLoss } from "./profitLoss";
export { midnightOf } from "./bulk";
