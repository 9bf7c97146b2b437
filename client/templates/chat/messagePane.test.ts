// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { useMessagePane, type MessagePaneOptions } from "./messagePane";

// A conversation area wired as the chat and the desk wire it, over a message
// list and a ready flag the test moves.
function mountPane(extra: Partial<MessagePaneOptions> = {}) {
  // Starts false so that a test can flip it to true and make the pane's readiness watcher fire;
  // both refs are reactive because the pane watches them through getters.
  const isReady = ref(false);
  const messages = ref<string[]>([]);
  const settle = vi.fn();
  const loadOlderMessages = vi.fn();
  const onMessagesChanged = vi.fn();
  const Pane = defineComponent({
    setup() {
      const { area, height, onScroll } = useMessagePane({
        // Outside the phone app the composer takes 45 px, the same share that `chatPaneHeights`
        // leaves for it.
        conversationHeight: (wrapperHeight, footerHeight) => wrapperHeight - 45 - footerHeight,
        isReady: () => isReady.value,
        messageCount: () => messages.value.length,
        loadOlderMessages,
        settle,
        onMessagesChanged,
        followsResize: true,
        ...extra,
      });
      // Binding `area` and `onScroll` to the root element lets a test set `scrollTop` and trigger
      // a scroll directly on `wrapper.element`.
      return () => h("div", { ref: area, style: { height: `${height.value}px` }, onScroll });
    },
  });
  const wrapper = mount(Pane, { attachTo: document.body });
  return { wrapper, isReady, messages, settle, loadOlderMessages, onMessagesChanged };
}

describe("useMessagePane", () => {
  // The settle after new messages waits 500 ms on `setTimeout`; with fake timers it runs only when
  // a test calls `vi.runAllTimers()`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("settles on mount and when the messages become ready", async () => {
    const pane = mountPane();
    // This first settle comes from mounting, while the messages are still not ready; the second
    // comes from the watcher on `isReady`.
    expect(pane.settle).toHaveBeenCalledTimes(1);
    pane.isReady.value = true;
    await nextTick();
    expect(pane.settle).toHaveBeenCalledTimes(2);
  });

  it("settles once after a burst of new messages, not for messages that went away", async () => {
    const pane = mountPane();
    pane.isReady.value = true;
    await nextTick();
    // Drops the settles of mounting and becoming ready, so the counts below belong to the message
    // changes alone.
    pane.settle.mockClear();
    for (const text of ["a", "b", "c"]) {
      pane.messages.value = [...pane.messages.value, text];
      // Waiting a tick per message makes the count watcher run three times; without it Vue would
      // merge the three changes into one run and the restarted timer would go untested.
      await nextTick();
    }
    expect(pane.settle).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(pane.settle).toHaveBeenCalledTimes(1);
    // The count falls from 3 to 1, so the watcher reports the change but returns before it starts
    // a timer.
    pane.messages.value = ["a"];
    await nextTick();
    vi.runAllTimers();
    expect(pane.settle).toHaveBeenCalledTimes(1);
    // Three additions and one removal: the callback runs for a shrinking list too, unlike the
    // settle.
    expect(pane.onMessagesChanged).toHaveBeenCalledTimes(4);
  });

  it("ignores message changes before the messages are ready", async () => {
    const pane = mountPane();
    pane.settle.mockClear();
    // The watcher does run for this change, but it returns on `isReady()` before the callback and
    // the timer.
    pane.messages.value = ["a"];
    await nextTick();
    vi.runAllTimers();
    expect(pane.settle).not.toHaveBeenCalled();
    expect(pane.onMessagesChanged).not.toHaveBeenCalled();
  });

  // Each row holds the ready flag, the scroll position and the expected loads; only a position of
  // exactly 0 in a ready pane gives 1.
  it.each([
    [true, 0, 1],
    [false, 0, 0],
    [true, 30, 0],
  ])(
    "loads older messages from the top only once ready (ready %s, scrolled to %s)",
    async (isReady, scrollTop, loads) => {
      const pane = mountPane();
      pane.isReady.value = isReady;
      await nextTick();
      pane.wrapper.element.scrollTop = scrollTop;
      await pane.wrapper.trigger("scroll");
      expect(pane.loadOlderMessages).toHaveBeenCalledTimes(loads);
    },
  );

  it("keeps a settle that was due from running after the pane is gone", async () => {
    const pane = mountPane();
    pane.isReady.value = true;
    await nextTick();
    pane.settle.mockClear();
    pane.messages.value = ["a"];
    await nextTick();
    // Unmounting falls inside the 500 ms wait, so the timer must be cleared on unmount or the next
    // line would run it.
    pane.wrapper.unmount();
    vi.runAllTimers();
    expect(pane.settle).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("measures again on a window resize only where it follows resizes (%s)", (followsResize, extraMeasures) => {
    const conversationHeight = vi.fn(() => 300);
    const pane = mountPane({ conversationHeight, followsResize });
    expect(conversationHeight).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event("resize"));
    // `dispatchEvent` calls its listeners synchronously, so no tick is needed: 2 measures where
    // resizes are followed, 1 where they are not.
    expect(conversationHeight).toHaveBeenCalledTimes(1 + extraMeasures);
    pane.wrapper.unmount();
    window.dispatchEvent(new Event("resize"));
    // The count stays the same because unmounting removed the listener from `window`, which
    // outlives the pane.
    expect(conversationHeight).toHaveBeenCalledTimes(1 + extraMeasures);
  });

  it("never makes the conversation shorter than 240 px", async () => {
    const pane = mountPane({ conversationHeight: () => 100 });
    // The height is measured after the first render, which drew 0 px; the style shows max(240,
    // 100) only after the next update.
    await nextTick();
    expect((pane.wrapper.element as HTMLElement).style.height).toBe("240px");
  });
});
