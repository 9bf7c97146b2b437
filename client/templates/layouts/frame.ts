// What the page frames share: body classes while a layout is shown, the width
// class of the console frame, its document title and build identifiers, and
// the collapsed state of the side menu.
import { onMounted, onUnmounted, ref } from "vue";

/** Windows narrower than this many pixels count as small. */
export const SMALL_WIDTH_LIMIT = 769;

/** Adds `className` to the document body while the calling component is mounted. */
export function useBodyClass(className: string): void {
  onMounted(() => document.body.classList.add(className));
  onUnmounted(() => document.body.classList.remove(className));
}

/** True for a window narrower than 769 px (768 px still counts as small). */
export function isSmallWidth(width: number): boolean {
  return width < SMALL_WIDTH_LIMIT;
}

/** Keeps the body class "body-small" in step with the window width while the calling component is mounted. */
export function useWidthClass(onChange?: () => void): void {
  const update = () => {
    document.body.classList.toggle("body-small", isSmallWidth(window.innerWidth));
    onChange?.();
  };
  onMounted(() => {
    update();
    window.addEventListener("resize", update);
  });
  onUnmounted(() => {
    window.removeEventListener("resize", update);
    document.body.classList.remove("body-small");
  });
}

/** The fields of a user record the title reads. */
interface TitleUser {
  info?: { name?: unknown; GeekId?: unknown } | null;
}

/** The console's document title: route name, technician id, user name and product name, separated by "|". */
export function frameTitle(
  routeName: string | undefined,
  user: TitleUser | null | undefined,
  productName: string,
): string {
  const name = typeof user?.info?.name === "string" ? user.info.name : "";
  // Without a name the technician id is left out as well.
  const geekId = name && user?.info?.GeekId ? String(user.info.GeekId) : "";
  return [routeName ?? "", geekId, name, productName].join("|");
}

/** Build identifiers of the delivered client: the hash part of each built script and style sheet. */
export function buildIdentifiers(urls: readonly string[], isPhoneApp: boolean): string[] {
  const idOf = (pattern: RegExp) => {
    for (const url of urls) {
      const match = pattern.exec(url);
      if (match) return match[1];
    }
    return "development";
  };
  const script = idOf(/\/assets\/[^/]*?-([A-Za-z0-9_-]{6,})\.js(?:$|\?)/);
  const styles = idOf(/\/assets\/[^/]*?-([A-Za-z0-9_-]{6,})\.css(?:$|\?)/);
  if (isPhoneApp) return [`Phone build ${script}`];
  return [`Browser build ${script}`, "Phone build: none served here", `Style sheets ${styles}`];
}

/** The addresses of the page's own scripts and style sheets. */
export function loadedAssetUrls(): string[] {
  const scripts = [...document.querySelectorAll<HTMLScriptElement>("script[src]")].map((script) => script.src);
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][href]')].map(
    (link) => link.href,
  );
  return [...scripts, ...sheets];
}

/** Whether the side menu is collapsed (on a narrow screen: whether it is open over the page). */
export const isSideMenuCollapsed = ref(false);

/** Collapses or expands the side menu. */
export function toggleSideMenu(): void {
  isSideMenuCollapsed.value = !isSideMenuCollapsed.value;
}
