// A drop-down menu of the list's controls: open and closed by its button,
// closed by a choice and by a click anywhere outside it.
import { onMounted, onUnmounted, ref } from "vue";

/** The menu's state; bind `root` to the element that holds the button and the menu. */
export function useDropdown() {
  const isOpen = ref(false);
  const root = ref<HTMLElement | null>(null);
  const closeOnOutsideClick = (event: MouseEvent) => {
    if (root.value && !root.value.contains(event.target as Node)) isOpen.value = false;
  };
  onMounted(() => document.addEventListener("click", closeOnOutsideClick));
  onUnmounted(() => document.removeEventListener("click", closeOnOutsideClick));
  return {
    isOpen,
    root,
    toggle: () => void (isOpen.value = !isOpen.value),
    close: () => void (isOpen.value = false),
  };
}
