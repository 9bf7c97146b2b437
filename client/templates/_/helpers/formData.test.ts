// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, nextTick, ref } from "vue";
import { mount } from "@vue/test-utils";
import { clearForm, processFormData, type FormDescriptors } from "./formData";

/**
 * Attached to the body because processFormData and clearForm search globalThis.document unless
 * given a root, and the tests here pass none.
 */
function renderForm(html: string): HTMLElement {
  const form = document.createElement("form");
  form.innerHTML = html;
  document.body.append(form);
  return form;
}

/**
 * The input's id and the div's `_grp` id are the pair a descriptor id such as "#qty" leads to: the
 * input itself and "#qty_grp". The value goes into the markup unescaped, so it must hold no double
 * quote.
 */
const field = (id: string, value = "", type = "text") =>
  `<div id="${id}_grp"><input id="${id}" type="${type}" value="${value}"></div>`;

let alert: ReturnType<typeof vi.fn>;
beforeEach(() => {
  alert = vi.fn();
  vi.stubGlobal("alert", alert);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Ids such as jobId and qty recur between tests; a form left in the body could be found in place
  // of the next one.
  document.body.innerHTML = "";
});

describe("processFormData", () => {
  it("shows one alert for the first failing required field, marks every failing field and keeps them out of the result", () => {
    renderForm(field("jobId") + field("geekId") + field("name", "  Ann Lee  "));
    const form: FormDescriptors = {
      jobId: {
        id: "#jobId",
        name: "JobId",
        type: "text",
        required: 1,
        errorAlert: 1,
        requiredErrorMsg: "Job ID is required.",
      },
      geekId: {
        id: "#geekId",
        name: "GeekId",
        type: "text",
        required: 1,
        errorAlert: 1,
        requiredErrorMsg: "Geek ID is required.",
      },
      name: { id: "#name", name: "Name", type: "text" },
    };

    // jobId is empty while nothing has failed yet, so it alerts; geekId fails after it and is
    // marked silently, though it asks for an alert too. The name field is still read after both
    // failures.
    const result = processFormData(form);

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith("Job ID is required.");
    expect(result).toEqual({ Name: "Ann Lee", error: 1 });
    for (const id of ["jobId", "jobId_grp", "geekId", "geekId_grp"]) {
      expect(document.getElementById(id)!.classList.contains("has-error")).toBe(true);
    }
    expect(form.jobId.error).toBe(1);
    expect(document.getElementById("name")!.classList.contains("has-error")).toBe(false);
  });

  it("shows no alert when an earlier field of the reading already failed, even a non-required one", () => {
    // "12a" does not read as a number as a whole, so qty counts as a failure before jobId is
    // reached. With the two fields swapped, jobId would alert.
    renderForm(field("qty", "12a") + field("jobId"));
    const result = processFormData({
      qty: { id: "#qty", name: "Qty", type: "text", dataType: "int" },
      jobId: {
        id: "#jobId",
        name: "JobId",
        type: "text",
        required: 1,
        errorAlert: 1,
        requiredErrorMsg: "Job ID is required.",
      },
    });
    // The int field failed first, so the required field is marked without an alert.
    expect(alert).not.toHaveBeenCalled();
    expect(result).toEqual({ error: 1 });
  });

  it.each([
    ["the digits 12", "12", 12],
    ["an empty field", "", 0],
    ["blanks only", "   ", 0],
    ["a decimal", "12.7", 12],
    ["a negative number", "-3", -3],
  ])("reads an int field holding %s", (_label, text, expected) => {
    renderForm(field("qty", text));
    // The trimmed text goes through Number and then Math.trunc, so 12.7 gives 12 and -3 stays -3.
    // Blank text gives 0 because the field is not required; with `required: 1` it would fail
    // before any number is parsed.
    expect(processFormData({ qty: { id: "#qty", name: "Qty", type: "text", dataType: "int" } })).toEqual({
      Qty: expected,
    });
  });

  it("fails an int field holding 12 followed by a letter, without an alert", () => {
    renderForm(field("qty", "12b"));
    const form: FormDescriptors = {
      qty: { id: "#qty", name: "Qty", type: "text", dataType: "int", errorAlert: 1, requiredErrorMsg: "x" },
    };
    expect(processFormData(form)).toEqual({ error: 1 });
    // The alert belongs to the missing-required branch alone: errorAlert and a message are set
    // here, yet a malformed number just marks the field.
    expect(alert).not.toHaveBeenCalled();
    expect(document.getElementById("qty_grp")!.classList.contains("has-error")).toBe(true);
  });

  it("reads checkboxes as 1 or 0, keys by fieldName, skips Disregard fields and reads bool as the leading integer", () => {
    renderForm(
      `<input id="active" type="checkbox" checked><input id="muted" type="checkbox">` +
        field("docId", "abc") +
        field("flag", "1 (yes)") +
        `<select id="kind"><option value="a">A</option><option value="b" selected>B</option></select>`,
    );
    // The docId field holds "abc" on the page but is skipped before it is looked up. The flag text
    // "1 (yes)" gives 1 through parseInt, where dataType "int" would fail it.
    const result = processFormData({
      active: { id: "#active", name: "Active", fieldName: "isActive", type: "checkbox" },
      muted: { id: "#muted", name: "Muted", type: "checkbox" },
      docId: { id: "#docId", name: "_id", type: "hidden", element_type: "Disregard" },
      flag: { id: "#flag", name: "Flag", type: "text", dataType: "bool" },
      kind: { id: "#kind", name: "Kind", type: "select" },
    });
    expect(result).toEqual({ isActive: 1, Muted: 0, Flag: 1, Kind: "b" });
  });

  it("reads a dropdown of records as the chosen option's record, from a property or from JSON, else its value", () => {
    const form = renderForm(
      `<select id="shop"><option value="s1" data-obj='{"Name":"Tampines"}' selected>T</option></select>` +
        `<select id="device"><option value="d1" selected>D</option></select>` +
        `<select id="plain"><option value="p1" selected>P</option></select>`,
    );
    // A markup attribute holds only text, so an object record has to be set as a property from
    // script. The property is looked at before data-obj. The shop option has just the attribute,
    // whose JSON is parsed; the plain option has neither, so its value p1 is used.
    (form.querySelector("#device option") as unknown as { obj: unknown }).obj = { Model: "IPHONE 8" };
    expect(
      processFormData({
        shop: { id: "#shop", name: "Shop", type: "dropdown", dataType: "object" },
        device: { id: "#device", name: "Device", type: "dropdown", dataType: "object" },
        plain: { id: "#plain", name: "Plain", type: "dropdown", dataType: "object" },
      }),
    ).toEqual({ Shop: { Name: "Tampines" }, Device: { Model: "IPHONE 8" }, Plain: "p1" });
  });

  it("removes the error mark of a field that reads well again", () => {
    renderForm(field("jobId"));
    // A failed reading leaves `error: 1` on its descriptor and a later reading does not clear it,
    // so both readings here get newly built descriptors.
    const build = (): FormDescriptors => ({ jobId: { id: "#jobId", name: "JobId", type: "text", required: 1 } });
    processFormData(build());
    (document.getElementById("jobId") as HTMLInputElement).value = "42";
    expect(processFormData(build())).toEqual({ JobId: "42" });
    expect(document.getElementById("jobId_grp")!.classList.contains("has-error")).toBe(false);
  });
});

describe("clearForm", () => {
  it("unticks a checkbox whose default is 0, empties a text field without default and removes its error marks", () => {
    renderForm(`<input id="active" type="checkbox" checked>` + field("name", "Ann") + field("qty", "3"));
    const form: FormDescriptors = {
      active: { id: "#active", name: "Active", type: "checkbox", defaultValue: 0 },
      name: { id: "#name", name: "Name", type: "text", required: 1 },
      qty: { id: "#qty", name: "Qty", type: "text", defaultValue: 1 },
    };
    // The marks are put on by hand, so no reading is involved and their removal comes from
    // clearForm alone.
    document.getElementById("name")!.classList.add("has-error");
    document.getElementById("name_grp")!.classList.add("has-error");

    clearForm(form);

    expect((document.getElementById("active") as HTMLInputElement).checked).toBe(false);
    expect((document.getElementById("name") as HTMLInputElement).value).toBe("");
    expect((document.getElementById("qty") as HTMLInputElement).value).toBe("1");
    expect(document.getElementById("name")!.classList.contains("has-error")).toBe(false);
    expect(document.getElementById("name_grp")!.classList.contains("has-error")).toBe(false);
  });

  it("ticks a checkbox with a truthy default and keeps a v-model bound screen in step", async () => {
    const name = ref("Ann");
    const active = ref(false);
    // clearForm searches the document, so the mounted component must be attached to the body for
    // its inputs to be found.
    const wrapper = mount(
      defineComponent({
        setup: () => ({ name, active }),
        template: `<div><input id="name" v-model="name"><input id="active" type="checkbox" v-model="active"></div>`,
      }),
      { attachTo: document.body },
    );
    // Setting value or checked from script fires no event by itself. clearForm dispatches input
    // for the text field and change for the checkbox, the events v-model listens to; without them
    // the refs would stay "Ann" and false.
    clearForm({
      name: { id: "#name", name: "Name", type: "text" },
      active: { id: "#active", name: "Active", type: "checkbox", defaultValue: true },
    });
    await nextTick();
    expect(name.value).toBe("");
    expect(active.value).toBe(true);
    wrapper.unmount();
  });
});
