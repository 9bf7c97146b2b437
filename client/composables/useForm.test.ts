// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h, withDirectives, vModelText } from "vue";
import { loadSettingsGlobals } from "../../lib/_/Helpers/settingsGlobals";
import { required, validAddress, validEmail, validMobile } from "./formRules";
import { useForm } from "./useForm";

// A form wired as a screen wires it: v-model, blur, the error beside the field.
function mountForm(onSave: (values: Record<string, unknown>) => void) {
  // The render function reads form.values and form.errors directly, so typing, leaving a field or
  // submitting redraws the errors without further wiring.
  const Form = defineComponent({
    setup() {
      const form = useForm({
        email: { initial: "", rules: [required("Enter the e-mail address."), validEmail()] },
        mobile: { initial: "", rules: [validMobile()] },
        address: { initial: "", rules: [validAddress("unit")] },
        unit: { initial: "" },
      });
      // vModelText writes typed text back through the "onUpdate:modelValue" prop, so the directive
      // needs that handler on the same input.
      const field = (name: "email" | "mobile" | "address" | "unit") => h("div", [
        withDirectives(h("input", { id: name, "onUpdate:modelValue": (value: string) => (form.values[name] = value), onBlur: () => form.touch(name) }), [[vModelText, form.values[name]]]),
        form.errors.value[name] ? h("small", { class: "invalid-feedback", "data-for": name }, form.errors.value[name]!) : null,
      ]);
      return () => h("form", { onSubmit: (event: Event) => (event.preventDefault(), form.submit(onSave)) }, [field("email"), field("mobile"), field("address"), field("unit")]);
    },
  });
  return mount(Form);
}

/**
 * The error element is rendered only while there is a sentence to show, so exists() being false
 * means that no error is visible.
 */
const errorOf = (wrapper: ReturnType<typeof mountForm>, name: string) => wrapper.find(`[data-for=${name}]`);

const settingsWith = (extra: Record<string, unknown>) => loadSettingsGlobals({ SERVER: {}, REMINDER: { PICKUP: {}, LCD: {} }, ...extra });

// The settings are global, so the mobile pattern one case loads would otherwise still apply in the
// next.
afterEach(() => settingsWith({}));

describe("useForm", () => {
  it("shows a field's error beside it once the field is left, and clears it when the value is mended", async () => {
    const wrapper = mountForm(() => undefined);
    await wrapper.get("#email").setValue("dana@");
    // "dana@" already breaks the rule here, but the field has not been touched and no submit was
    // tried, so the problem is held back.
    expect(errorOf(wrapper, "email").exists()).toBe(false);
    await wrapper.get("#email").trigger("blur");
    expect(errorOf(wrapper, "email").text()).toBe("Enter a valid e-mail address.");
    await wrapper.get("#email").setValue("dana@example.com");
    // The field stays touched; the error goes because the rules now find no problem in the new
    // value.
    expect(errorOf(wrapper, "email").exists()).toBe(false);
  });

  it("sends nothing while a rule is broken, shows every error and keeps what was typed", async () => {
    // The pattern wants an 8 or 9 followed by seven digits: "1234" breaks it and "91234567" meets
    // it.
    settingsWith({ MOBILE_VALIDATION: "^[89][0-9]{7}$" });
    const saved: Array<Record<string, unknown>> = [];
    const wrapper = mountForm((values) => saved.push(values));
    await wrapper.get("#mobile").setValue("1234");
    // The address rule is given the name of the unit field. The same address fails while unit is
    // empty and passes once unit holds "#02-11", although the address itself is never retyped.
    await wrapper.get("#address").setValue("Example Road");
    await wrapper.get("form").trigger("submit");
    expect(saved).toEqual([]);
    // None of the fields was blurred; the submit attempt alone makes all three errors show.
    expect(errorOf(wrapper, "email").text()).toBe("Enter the e-mail address.");
    expect(errorOf(wrapper, "mobile").text()).toBe("Enter a valid mobile number.");
    expect(errorOf(wrapper, "address").text()).toBe("Add the house number or a unit number.");
    expect((wrapper.get("#mobile").element as HTMLInputElement).value).toBe("1234");

    await wrapper.get("#email").setValue("dana@example.com");
    await wrapper.get("#mobile").setValue("91234567");
    await wrapper.get("#unit").setValue("#02-11");
    await wrapper.get("form").trigger("submit");
    expect(saved).toEqual([{ email: "dana@example.com", mobile: "91234567", address: "Example Road", unit: "#02-11" }]);
  });
});
