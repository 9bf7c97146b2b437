// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { h } from "vue";
import DataTable from "./DataTable.vue";
import { rowKeyAction, tabRowIndex } from "./rowKeys";

describe("rowKeyAction", () => {
  // Moves stop at the ends instead of wrapping: ArrowDown on row 2 of 3 stays at 2. A null leaves
  // the key alone, as does Enter when there are no rows.
  it.each([
    ["ArrowDown", 0, 3, { kind: "move", to: 1 }],
    ["ArrowDown", 2, 3, { kind: "move", to: 2 }],
    ["ArrowUp", 2, 3, { kind: "move", to: 1 }],
    ["ArrowUp", 0, 3, { kind: "move", to: 0 }],
    ["Home", 2, 3, { kind: "move", to: 0 }],
    ["End", 0, 3, { kind: "move", to: 2 }],
    ["Enter", 1, 3, { kind: "open" }],
    [" ", 1, 3, { kind: "open" }],
    ["Tab", 1, 3, null],
    ["a", 1, 3, null],
    ["Enter", 0, 0, null],
  ])("%j on row %i of %i: %j", (key, index, count, action) => {
    expect(rowKeyAction(key, index, count)).toEqual(action);
  });
});

describe("tabRowIndex", () => {
  // The visited row wins over the chosen one, and the first row is the fallback. A visited index
  // past the end is brought back to the last row: 7 of 5 rows gives 4.
  it.each([
    ["the first row of a fresh list", null, null, 5, 0],
    ["the chosen row", null, 3, 5, 3],
    ["no chosen row (-1)", null, -1, 5, 0],
    ["the row last visited, over the chosen one", 1, 3, 5, 1],
    ["the last row when the visited one is gone", 7, null, 5, 4],
  ])("is %s", (_label, visited, chosen, count, index) => {
    expect(tabRowIndex(visited, chosen, count)).toBe(index);
  });
});

describe("the data table's rows from the keyboard", () => {
  const rows = [
    { _id: "a", Name: "Apple" },
    { _id: "b", Name: "Oppo" },
    { _id: "c", Name: "Samsung" },
  ];
  const columns = [
    { key: "Name", label: "Name" },
    { key: "edit", label: "Edit", isLabelHidden: true },
  ];

  function table(onRowClick?: (row: Record<string, unknown>) => void) {
    // The table is attached to the page because an element outside the document cannot take the
    // focus. The click handler is passed only when given, since its absence is what the last test
    // is about.
    return mount(DataTable, {
      attachTo: document.body,
      props: { columns, rows, emptyText: "No brands", ...(onRowClick ? { onRowClick } : {}) },
      slots: { "cell-edit": () => h("button", { type: "button" }, "Edit") },
    });
  }
  // The event bubbles as a real key press does, so one pressed on a button also travels up through
  // its row.
  const press = (element: Element, key: string) =>
    element.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("makes one row a stop of Tab, moves down with the arrow and opens the row Enter is pressed on", async () => {
    const opened = vi.fn();
    const wrapper = table(opened);
    // The rows are looked up afresh at each use, so the checks read the table as last rendered.
    const trs = () => wrapper.findAll("tbody tr").map((row) => row.element as HTMLElement);
    expect(trs().map((row) => row.tabIndex)).toEqual([0, -1, -1]);
    trs()[0].focus();
    press(trs()[0], "ArrowDown");
    expect(document.activeElement).toBe(trs()[1]);
    // The focus has moved at once, but the tabindex values change only with Vue's next render.
    await wrapper.vm.$nextTick();
    expect(trs().map((row) => row.tabIndex)).toEqual([-1, 0, -1]);
    press(trs()[1], "Enter");
    expect(opened).toHaveBeenCalledWith(rows[1]);
  });

  it("leaves the keys of a button in a row to the button", () => {
    const opened = vi.fn();
    const wrapper = table(opened);
    const button = wrapper.find("tbody tr button").element as HTMLElement;
    button.focus();
    // Both keys would act on a row, so neither opening it nor moving the focus may follow from a
    // press inside the button.
    press(button, "Enter");
    press(button, "ArrowDown");
    expect(opened).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(button);
  });

  it("gives no row to the keyboard in a table whose rows open nothing", () => {
    const wrapper = table();
    expect(wrapper.findAll("tbody tr[tabindex]")).toHaveLength(0);
  });
});
