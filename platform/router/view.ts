// The view of a route table: the current route's layout with, in its default
// slot, the loading screen until the route is ready and then the screen.
import { defineComponent, h, type PropType } from "vue";
import { RouterView } from "vue-router";
import type { RouteTable } from "./table";
import { log } from "../log/log";

/** Renders the current route of `table` in its layout. */
export const RouteHost = defineComponent({
  name: "RouteHost",
  props: {
    table: { type: Object as PropType<RouteTable>, required: true },
  },
  setup(props) {
    return () => {
      const { layouts, loading } = props.table.options;
      const state = props.table.state();
      if (state.phase === "starting") return null;
      const content = state.phase === "ready" ? h(RouterView) : h(loading);
      const layout = state.layout === undefined ? undefined : layouts[state.layout];
      if (!layout) {
        log.error(`Route ${state.routeName ?? "(unnamed)"} names the layout "${state.layout}", which does not exist.`);
        return content;
      }
      return h(layout, null, { default: () => content });
    };
  },
});
