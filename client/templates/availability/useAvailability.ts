// The weekly availability page's data work: both grids ticked from the user's
// own record (every box of a grid he never saved), and the save that sends
// both grids whole through updateGeekAvailability.
import { useOwnRecordForm } from "../_/ownRecord/useOwnRecordForm";
import { useWeekGrids } from "../_/weeklyGrid/useWeekGrids";
import { AVAILABILITY_TEXTS } from "./availability";

/** The page's state and actions. */
export function useAvailability() {
  const grids = useWeekGrids();
  const form = useOwnRecordForm({
    subscriptions: [{ name: "me", args: [] }],
    watched: (info) => [info.availability, info.availabilityNextWeek],
    fill: grids.fill,
    method: "updateGeekAvailability",
    args: () => {
      const both = grids.both();
      return [both.availability, both.availabilityNextWeek];
    },
    texts: AVAILABILITY_TEXTS,
  });
  return { ...form, grids };
}
