// The scrolling conversation area shared by the chat and the live chat desk:
// its height follows the window and the area's own place (measured again
// when it comes into view: on a phone the pane is hidden until a room is
// chosen), it settles once the messages are ready and again shortly after
// new ones arrive, and scrolling to its top loads older messages.
import { onMounted, onUnmounted, ref, watch } from "vue";
import { wrapperSize } from "./chat";

/** What the area needs from its screen. */
export interface MessagePaneOptions {
  /** The conversation's height in a wrapper of that height above a footer of that height. */
  conversationHeight(wrapperHeight: number, footerHeight: number): number;
  isReady(): boolean;
  messageCount(): number;
  loadOlderMessages(): void;
  /** Brings the conversation to where it should rest (its end, or a kept message). */
  settle(): void;
  /** Runs on each change of the message count once the messages are ready. */
  onMessagesChanged?(): void;
  /** False where the window never resizes (the phone app). */
  followsResize: boolean;
}

// New messages often come in bursts: settle once the burst is over.
const SETTLE_DELAY_MS = 500;
const MIN_HEIGHT = 240;

/** The area's element ref, its height, and the handler of its scroll event. */
export function useMessagePane(options: MessagePaneOptions) {
  const area = ref<HTMLElement | null>(null);
  const height = ref(0);

  function measure(): void {
    const box = area.value?.getBoundingClientRect();
    // A hidden area has no place on the page; it is measured once shown.
    const isPlaced = box !== undefined && (box.width > 0 || box.height > 0);
    const size = wrapperSize(isPlaced ? { width: box.width, top: box.top + window.scrollY } : null, window.innerHeight);
    const footer = document.querySelector("footer")?.getBoundingClientRect().height ?? 0;
    height.value = Math.max(MIN_HEIGHT, options.conversationHeight(size.h, footer));
  }

  watch(options.isReady, (isReady) => isReady && options.settle());
  let timer: ReturnType<typeof setTimeout> | undefined;
  watch(options.messageCount, (count, before) => {
    if (!options.isReady()) return;
    options.onMessagesChanged?.();
    if (count <= before) return;
    clearTimeout(timer);
    timer = setTimeout(options.settle, SETTLE_DELAY_MS);
  });

  function onScroll(): void {
    if (area.value?.scrollTop === 0 && options.isReady()) options.loadOlderMessages();
  }

  // Shown, hidden or laid out anew, the area's width changes; its own height (set here) does not count.
  let shownWidth = -1;
  const placeWatcher =
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver(([entry]) => {
          const width = entry?.contentRect.width ?? 0;
          if (width === shownWidth) return;
          shownWidth = width;
          measure();
        });

  onMounted(() => {
    measure();
    options.settle();
    if (area.value) placeWatcher?.observe(area.value);
    if (options.followsResize) window.addEventListener("resize", measure);
  });
  onUnmounted(() => {
    clearTimeout(timer);
    placeWatcher?.disconnect();
    window.removeEventListener("resize", measure);
  });

  return { area, height, onScroll };
}
