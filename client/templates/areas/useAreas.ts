// The service areas page's data work: the area list in region groups, the
// boxes ticked from the user's own areas (all of them while he has none
// saved), and the save of the ticked values through updateGeekAreas.
import { computed } from "vue";
import { Areas, isSavedAreaList } from "../../../lib/collections/territory/areas";
import { areaGroups } from "../_/serviceAreas/areaGroups";
import { useAreaTicks } from "../_/serviceAreas/useAreaTicks";
import { useOwnRecordForm } from "../_/ownRecord/useOwnRecordForm";
import { AREAS_TEXTS } from "./areas";

/** The page's state and actions. */
export function useAreas() {
  const groups = computed(() => areaGroups(Areas.find({}).fetchSync()));
  const ticks = useAreaTicks(groups);
  const form = useOwnRecordForm({
    subscriptions: [
      { name: "areas", args: [] },
      { name: "me", args: [] },
    ],
    // The boxes follow the stored list, and the area list once it arrives.
    watched: (info) => [info.areas, groups.value.map((group) => group.boxes.length)],
    fill: (info) => ticks.fill((value) => !isSavedAreaList(info.areas) || info.areas.includes(value)),
    method: "updateGeekAreas",
    args: () => [ticks.tickedValues()],
    texts: AREAS_TEXTS,
  });
  return { ...form, groups, ticks };
}
