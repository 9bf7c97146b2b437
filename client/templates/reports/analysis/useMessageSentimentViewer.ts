// The message sentiment viewer's data work: the period and order asked for
// (kept for the app's run from the first opening), the scored messages, and a
// search.
import { computed, ref, watch } from "vue";
import { MessageSentiment, type ScoredMessage } from "../../../../lib/collections/talk/collections";
import { useFind, useNotice, useSubscriptions, type SubscribingConnection } from "../../../composables";
import {
  firstQuery,
  INVALID_PERIOD_ALERT,
  messageOrder,
  searchPeriod,
  type MessageSortKey,
} from "./messageSentimentViewer";

let query: ReturnType<typeof ref<{ start: number; end: number; sortKey: MessageSortKey }>> | null = null;

/** The viewer's state and its search. */
export function useMessageSentimentViewer(connection: SubscribingConnection) {
  const notice = useNotice();
  query ??= ref(firstQuery(Date.now()));
  const asked = query;
  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "messagesHistoryByDate", args: [asked.value!.start, asked.value!.end, asked.value!.sortKey] },
  ]);
  const { docs } = useFind<ScoredMessage>(MessageSentiment, {}, () => ({ sort: messageOrder(asked.value!.sortKey) }), {
    ready,
  });

  watch(ready, (isReady) => {
    if (isReady) console.log("done");
  });

  // The boxes and the selector start from the default days and "Date" at every opening.
  const now = Date.now();
  const fromDay = ref<Date | null>(new Date(now - 5 * 24 * 60 * 60 * 1000));
  const toDay = ref<Date | null>(new Date(now));
  const sortChoice = ref<MessageSortKey>("date");

  function search(): void {
    const period = searchPeriod(fromDay.value, toDay.value);
    if (!period) return notice(INVALID_PERIOD_ALERT);
    asked.value = { ...period, sortKey: sortChoice.value };
  }

  return {
    ready,
    refusal,
    messages: computed(() => (ready.value ? docs.value : [])),
    fromDay,
    toDay,
    sortChoice,
    search,
  };
}
