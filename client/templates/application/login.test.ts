// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, shallowRef } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { MethodError, type ConnectionStatus } from "../../../platform/index";
import { connectionKey } from "../../connection";
import login from "./login.vue";
import { onSignIn } from "./startup";

const Page = defineComponent({ render: () => null });

/**
 * Mounts the login screen on a stub connection with both fields already filled, so a test has only
 * to submit. The stub's status stays connected, because signInWhileConnected refuses a sign-in
 * without calling loginWithPassword when it is not. The given answer runs at each login call and
 * decides whether the sign-in succeeds.
 */
async function mountLogin(answer: () => Promise<unknown>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/", component: Page },
      { path: "/login", component: Page },
      { path: "/fpw", name: "fpw", component: Page },
    ],
  });
  // Starting at /login makes both outcomes visible: a refused sign-in leaves the path as it is, a
  // successful one moves it to "/".
  await router.push("/login");
  const status = shallowRef<ConnectionStatus>({ status: "connected", connected: true, retryCount: 0 });
  const connection = { status: () => status.value, loginWithPassword: vi.fn(answer) };
  const wrapper = mount(login, { global: { plugins: [router], provide: { [connectionKey as symbol]: connection } } });
  await wrapper.get("#login-email").setValue("dana@example.com");
  await wrapper.get("#login-password").setValue("typed secret");
  return { wrapper, router, connection };
}

// Runs after a failed test too, so the fake clock of the first test can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe("login", () => {
  it("shows the message fully for 0.3 s, fades it over 5 s, hides it, and keeps what was typed", async () => {
    // The fake clock has to be in place before the submit, or the screen's fade timers would run
    // on real time and advanceTimersByTime would not move them.
    vi.useFakeTimers();
    const { wrapper, router } = await mountLogin(() =>
      Promise.reject(new MethodError(403, "Incorrect user or password.")),
    );
    await wrapper.get("#login-form").trigger("submit");
    await flushPromises();
    // A function rather than a stored wrapper, so each check looks the element up again after a
    // re-render.
    const error = () => wrapper.get("#loginErr");
    expect(error().text()).toBe("Invalid email and/or password!");
    expect(error().classes()).toContain("is-shown");
    // 299 ms and then 1 ms pin the switch to exactly 300 ms; the next 5000 ms end the fade at 5300
    // ms.
    vi.advanceTimersByTime(299);
    await flushPromises();
    expect(error().classes()).toContain("is-shown");
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(error().classes()).toContain("is-fading");
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(error().classes()).not.toContain("is-fading");
    expect(error().classes()).not.toContain("is-shown");
    expect((wrapper.get("#login-email").element as HTMLInputElement).value).toBe("dana@example.com");
    expect((wrapper.get("#login-password").element as HTMLInputElement).value).toBe("typed secret");
    expect(router.currentRoute.value.path).toBe("/login");
  });

  it("passes the typed values to the password login, starts the sign-in callbacks and opens /", async () => {
    const afterSignIn = vi.fn();
    // onSignIn has no way to unregister, so this callback stays in the list for later tests in the
    // file. The count of one below holds because only this test signs in successfully.
    onSignIn(afterSignIn);
    const { wrapper, router, connection } = await mountLogin(() => Promise.resolve({ id: "u1", token: "t" }));
    await wrapper.get("#login-form").trigger("submit");
    await flushPromises();
    expect(connection.loginWithPassword).toHaveBeenCalledWith("dana@example.com", "typed secret");
    expect(afterSignIn).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe("/");
  });
});
