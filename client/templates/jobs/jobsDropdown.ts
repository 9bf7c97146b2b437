// A drop-down menu of the list's controls: open and closed by its button,
// closed by a choice, by a click anywhere outside it, and by Escape, which
// gives the focus back to its button.
import { onMounted, onUnmounted, ref } from "vue";

/** The menu's state; bind `root` to the element that holds the button and the menu. */
export function useDropdown() {
  const isOpen = ref(false);
  const root = ref<HTMLElement | null>(null);
  const closeOnOutsideClick = (event: MouseEvent) => {
    if (root.value && !root.value.contains(event.target as Node)) isOpen.value = false;
  };
  const closeOnEscape = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || !isOpen.value) return;
    isOpen.value = false;
    root.value?.querySelector<HTMLElement>('[aria-haspopup="menu"]')?.focus();
  };
  onMounted(() => {
    document.addEventListener("click", closeOnOutsideClick);
    document.addEventListener("keydown", closeOnEscape);
  });
  onUnmounted(() => {
    document.removeEventListener("click", closeOnOutsideClick);
    document.removeEventListener("keydown", closeOnEscape);
  });
  return {
    isOpen,
    root,
    toggle: () => void (isOpen.value = !isOpen.value),
    close: () => void (isOpen.value = false),
  };
}
