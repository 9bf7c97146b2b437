// The price maintenance methods: bulk row creation and resets, pushes into open jobs, job fees and bonuses.
export { SAMPLE_PRICE_ROWS, insertSamplePrices, issueRow } from "./rows";
export { startOfDay } from "./openJobs";
export { STAGGER_MS, linkedFee, linkedJobsSelector } from "./jobFees";
export { BONUS_ISSUES, GLASS_FEC, PIONEER_BONUS } from "./bonuses";
export { APPLE_BRANDS, OPEN_STATUSES, authorOf, decimalOf, twoDecimals, warrantyDays } from "./shared";
