// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { controlTextarea, getTextareaNumberOfColumns, hideShowDelete, textareaDefaults } from "./formControls";

// textareaDefaults is one object shared by the whole module, so heights left over from one test
// would make the next one set a height.
afterEach(() => {
  document.body.innerHTML = "";
  document.body.removeAttribute("style");
  document.body.className = "";
  textareaDefaults.DEFAULT_TA_HEIGHT = 0;
  textareaDefaults.DEFAULT_TA_HEIGHT_SINGLE = 0;
  vi.restoreAllMocks();
});

describe("hideShowDelete", () => {
  it("closes an open delete confirmation (caption Cancel) before hiding the button", () => {
    document.body.innerHTML = `<button id="delete"> Cancel </button>`;
    const button = document.getElementById("delete")!;
    const clicks: string[] = [];
    // Records the display style at the moment of the click. An empty string proves that the
    // confirmation was closed while the button was still visible, before it was hidden.
    button.addEventListener("click", () => {
      clicks.push(button.style.display);
      button.textContent = "Delete";
    });
    hideShowDelete("#delete", false);
    expect(clicks).toEqual([""]);
    expect(button.style.display).toBe("none");
  });

  // Only the caption Cancel triggers a click. The 1 stands for any truthy value, as the flag is
  // converted to a boolean.
  it("shows a Delete button again without clicking it", () => {
    document.body.innerHTML = `<button id="delete" style="display: none">Delete</button>`;
    const button = document.getElementById("delete")!;
    const onClick = vi.fn();
    button.addEventListener("click", onClick);
    hideShowDelete("#delete", 1);
    expect(onClick).not.toHaveBeenCalled();
    expect(button.style.display).toBe("");
  });
});

describe("text areas", () => {
  function textarea(value: string): HTMLTextAreaElement {
    document.body.innerHTML = `<textarea id="composer"></textarea>`;
    const element = document.getElementById("composer") as HTMLTextAreaElement;
    element.value = value;
    return element;
  }

  // One line is raised to the minimum of 3 rows. A CR LF pair counts as a single break, so four
  // such lines give 4.
  it.each([
    ["one line", "hello", 3],
    ["five lines", "1\n2\n3\n4\n5", 5],
    ["four lines with CR LF", "1\r\n2\r\n3\r\n4", 4],
  ])("controlTextarea gives %s %i rows", (_label, value, rows) => {
    const element = textarea(value);
    controlTextarea("#composer", false);
    // happy-dom reports rows as text
    expect(Number(element.rows)).toBe(rows);
  });

  // A minimum of 4 wins over two lines, while 1 leaves the count at 2.
  it("getTextareaNumberOfColumns counts lines, with the minimum as a floor and 3 without an element", () => {
    expect(getTextareaNumberOfColumns(textarea("a\nb"), 1)).toBe(2);
    expect(getTextareaNumberOfColumns(textarea("a\nb"), 4)).toBe(4);
    expect(getTextareaNumberOfColumns(null, 6)).toBe(6);
    expect(getTextareaNumberOfColumns(undefined)).toBe(3);
  });

  // With a line height of 0 the function returns after setting the rows, before it would divide by
  // that height.
  it("sets no height until the line height is known", () => {
    const element = textarea("x");
    controlTextarea("#composer", false);
    expect(element.style.height).toBe("");
  });

  // The larger of content and default is rounded down to whole lines: 130 / 17 gives 7 lines, 119
  // px. A content of 20 is first raised to 71, which gives 4 lines, 68 px.
  it.each([
    ["a content taller than the default is cut to whole lines (7 of 17 px)", 130, "119px"],
    ["a content lower than the default is raised to it, in whole lines (4 of 17 px)", 20, "68px"],
  ])("%s", (_label, scrollHeight, height) => {
    textareaDefaults.DEFAULT_TA_HEIGHT = 71;
    textareaDefaults.DEFAULT_TA_HEIGHT_SINGLE = 17; // floor((71 - 20) / 3), as the message panel sets it
    const element = textarea("x");
    // happy-dom computes no layout, so the content height has to be supplied.
    vi.spyOn(element, "scrollHeight", "get").mockReturnValue(scrollHeight);
    controlTextarea("#composer", true);
    expect(element.style.height).toBe(height);
  });
});
