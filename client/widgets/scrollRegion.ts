// A box that scrolls its content (a long table, a wide one on a phone) must
// be reachable by the keyboard, or its hidden part cannot be read without a
// pointer. The box becomes a stop of the Tab key while its content overflows
// it, and only then, so that a short table adds no stop.
import { onBeforeUnmount, onMounted, ref, type Directive, type Ref } from "vue";

/** True when the content of a box of this size overflows it (a pixel of rounding aside). */
export function overflows(box: {
  scrollWidth: number;
  clientWidth: number;
  scrollHeight: number;
  clientHeight: number;
}) {
  return box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1;
}

/** Follows whether `box` overflows, as it and what it holds change size; answers how to stop following. */
function watchOverflow(box: HTMLElement, onChange: (isScrolling: boolean) => void): () => void {
  if (typeof ResizeObserver === "undefined") return () => undefined;
  const measure = () => onChange(overflows(box));
  const watcher = new ResizeObserver(measure);
  const watchChildren = () => {
    watcher.disconnect();
    watcher.observe(box);
    for (const child of box.children) watcher.observe(child);
    measure();
  };
  const changes = new MutationObserver(watchChildren);
  changes.observe(box, { childList: true });
  watchChildren();
  return () => {
    watcher.disconnect();
    changes.disconnect();
  };
}

/** Whether the box in `element` scrolls now; follows the sizes of the box and of what it holds. */
export function useScrollTabStop(element: Ref<HTMLElement | null>): Ref<boolean> {
  const isScrolling = ref(false);
  let stop: () => void = () => undefined;
  onMounted(() => {
    if (element.value) stop = watchOverflow(element.value, (value) => (isScrolling.value = value));
  });
  onBeforeUnmount(() => stop());
  return isScrolling;
}

const stops = new WeakMap<HTMLElement, { stop: () => void; name: string | undefined }>();

function markStop(box: HTMLElement, isScrolling: boolean, name: string | undefined): void {
  if (isScrolling) {
    box.tabIndex = 0;
    if (name) {
      box.setAttribute("role", "region");
      box.setAttribute("aria-label", name);
    }
  } else {
    box.removeAttribute("tabindex");
    box.removeAttribute("role");
    box.removeAttribute("aria-label");
  }
}

/**
 * `v-scroll-stop="'Weekly Growth'"` on a table's scrolling box of a screen
 * that draws its own table: the box takes the focus, under that name, while
 * it scrolls.
 */
export const vScrollStop: Directive<HTMLElement, string | undefined> = {
  mounted(box, binding) {
    const entry = { name: binding.value, stop: () => undefined as void };
    entry.stop = watchOverflow(box, (isScrolling) => markStop(box, isScrolling, entry.name));
    stops.set(box, entry);
  },
  updated(box, binding) {
    const entry = stops.get(box);
    if (entry) entry.name = binding.value;
  },
  beforeUnmount(box) {
    stops.get(box)?.stop();
    stops.delete(box);
  },
};
