// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { defineComponent, h, ref } from "vue";
import { describe, expect, it } from "vitest";
import NumberInput from "./NumberInput.vue";

// A form field kept as text, as the money dialogs keep theirs.
function formWith(start: string) {
  // The field lives outside the component, so the test can read what the form holds, while the
  // render function still follows its changes.
  const field = ref(start);
  const form = mount(
    defineComponent(
      () => () =>
        h(NumberInput, {
          modelValue: field.value,
          "onUpdate:modelValue": (value: string) => (field.value = value),
          id: "share",
          min: "0",
        }),
    ),
  );
  return { field, input: form.get("input") };
}

describe("NumberInput", () => {
  it.each([
    ["a digit", "5"],
    ["an amount with decimals", "12.50"],
    ["an emptied box", ""],
  ])("hands the form %s as text", async (_label, typed) => {
    const { field, input } = formWith("0");
    await input.setValue(typed);
    expect(field.value).toBe(typed);
    // Vue's own v-model on a number input turns the value into a number, which would make "12.50"
    // 12.5; the component must keep the text as typed.
    expect(typeof field.value).toBe("string");
  });

  it("is a number box that shows the form's text and takes the attributes it is given", () => {
    const { input } = formWith("7");
    expect(input.attributes()).toMatchObject({ type: "number", id: "share", min: "0" });
    expect((input.element as HTMLInputElement).value).toBe("7");
  });
});
