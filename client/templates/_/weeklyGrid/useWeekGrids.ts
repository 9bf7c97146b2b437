// This week's and next week's availability grids as tick boxes, shared by the
// technician's own availability page and the technician account form.
import { shallowRef } from "vue";
import {
  filledGrid,
  gridFromRecord,
  toggledCell,
  toggledGrid,
  type Grid,
  type GridField,
} from "../../../../lib/collections/users/userRecord";
import type { UserInfo } from "../../../../lib/_/access/users";

/** The two grids' boxes. */
export function useWeekGrids() {
  const grids = {
    availability: shallowRef<Grid>(filledGrid(true)),
    availabilityNextWeek: shallowRef<Grid>(filledGrid(true)),
  };
  return {
    availability: grids.availability,
    availabilityNextWeek: grids.availabilityNextWeek,
    /** The boxes of a record's info: an absent grid ticks every box. */
    fill(info: UserInfo): void {
      grids.availability.value = gridFromRecord(info.availability);
      grids.availabilityNextWeek.value = gridFromRecord(info.availabilityNextWeek);
    },
    /** Every box of both grids set to `value`. */
    fillAll(value: boolean): void {
      grids.availability.value = filledGrid(value);
      grids.availabilityNextWeek.value = filledGrid(value);
    },
    toggleCell(week: GridField, slot: number, day: number): void {
      grids[week].value = toggledCell(grids[week].value, slot, day);
    },
    toggleGrid(week: GridField): void {
      grids[week].value = toggledGrid(grids[week].value);
    },
    /** Both grids whole, 7 by 7, as the methods store them. */
    both(): { availability: Grid; availabilityNextWeek: Grid } {
      return {
        availability: grids.availability.value.map((row) => [...row]),
        availabilityNextWeek: grids.availabilityNextWeek.value.map((row) => [...row]),
      };
    },
  };
}
