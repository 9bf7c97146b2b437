// The jobs list's first-row wait is the shared one of the screen kit.
export {
  FIRST_ROW_INTERVAL_MS,
  firstRowDecision,
  startFirstRowWait,
  type FirstRowDecision,
  type FirstRowState,
  type FirstRowWait,
  type Timers,
} from "../../composables/firstRowWait";
