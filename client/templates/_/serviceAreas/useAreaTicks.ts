// Which area boxes are ticked, by group and place (an area may stand twice,
// so a box is known by its region and index, not by its value).
import { shallowRef, type Ref } from "vue";
import { toggledRegion, type AreaGroup } from "./areaGroups";

const boxKey = (region: string, index: number) => `${region}|${index}`;

/** The ticks of the area boxes of `groups`. */
export function useAreaTicks(groups: Readonly<Ref<AreaGroup[]>>) {
  const ticks = shallowRef<Record<string, boolean>>({});
  return {
    ticks,
    isTicked: (region: string, index: number) => !!ticks.value[boxKey(region, index)],
    /** Ticks each box whose value passes the test, unticks the others. */
    fill(isTicked: (value: string) => boolean): void {
      const next: Record<string, boolean> = {};
      for (const group of groups.value)
        group.boxes.forEach((box, index) => (next[boxKey(group.region, index)] = isTicked(box.value)));
      ticks.value = next;
    },
    /** The ticked boxes' values in screen order (an area ticked twice is there twice). */
    tickedValues(): string[] {
      return groups.value.flatMap((group) =>
        group.boxes.filter((_box, index) => ticks.value[boxKey(group.region, index)]).map((box) => box.value),
      );
    },
    toggle(region: string, index: number): void {
      ticks.value = { ...ticks.value, [boxKey(region, index)]: !ticks.value[boxKey(region, index)] };
    },
    toggleGroup(group: AreaGroup): void {
      const keys = group.boxes.map((_box, index) => boxKey(group.region, index));
      const next = toggledRegion(keys.map((key) => !!ticks.value[key]));
      ticks.value = { ...ticks.value, ...Object.fromEntries(keys.map((key, index) => [key, next[index]])) };
    },
  };
}

/** The area ticks' state and actions. */
export type AreaTicks = ReturnType<typeof useAreaTicks>;
