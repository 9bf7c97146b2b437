// The development seeds and data fixes that an administrator runs by hand.
export { ACTUAL_BLOCKS, TEST_BLOCKS, patternBlocks, type SampleBlock } from "./blockSchedule";
export { SAMPLE_ENTRY_TYPE, SAMPLE_TESTIMONIALS } from "./testimonials";
export { BASE_RULE, REFURBISHMENT_RULE } from "./redeemable";
export { LOGGED_FIGURES, raisePrice } from "./prices010419";
export {
  MANUALLY_ASSIGNED_COLUMNS,
  MANUALLY_ASSIGNED_FILE,
  confirmationSpan,
  manuallyAssignedRows,
  wasTakenFromApplicants,
} from "./manuallyAssigned";
export { movedEntries, type RefurbishVerdict } from "./refurbishment";
export { A_REDO, INVALID_ITEM_CODES, NOT_A_REDO, VALID_ITEM_CODE } from "./selectors";
export * from "./jobs/index";
import "./jobs";
