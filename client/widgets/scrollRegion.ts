// A box that scrolls its content (a long table, a wide one on a phone) must
// be reachable by the keyboard, or its hidden part cannot be read without a
// pointer. The box becomes a stop of the Tab key while its content overflows
// it, and only then, so that a short table adds no stop.
import { onBeforeUnmount, onMounted, ref, type Ref } from "vue";

/** True when the content of a box of this size overflows it (a pixel of rounding aside). */
export function overflows(box: {
  scrollWidth: number;
  clientWidth: number;
  scrollHeight: number;
  clientHeight: number;
}) {
  return box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1;
}

/** Whether the box in `element` scrolls now; follows the sizes of the box and of what it holds. */
export function useScrollTabStop(element: Ref<HTMLElement | null>): Ref<boolean> {
  const isScrolling = ref(false);
  let watcher: ResizeObserver | null = null;
  let changes: MutationObserver | null = null;

  function measure(): void {
    isScrolling.value = element.value ? overflows(element.value) : false;
  }
  function watchChildren(): void {
    if (!watcher || !element.value) return;
    watcher.disconnect();
    watcher.observe(element.value);
    for (const child of element.value.children) watcher.observe(child);
    measure();
  }

  onMounted(() => {
    if (typeof ResizeObserver === "undefined" || !element.value) return;
    watcher = new ResizeObserver(measure);
    changes = new MutationObserver(watchChildren);
    changes.observe(element.value, { childList: true });
    watchChildren();
  });
  onBeforeUnmount(() => {
    watcher?.disconnect();
    changes?.disconnect();
  });
  return isScrolling;
}
