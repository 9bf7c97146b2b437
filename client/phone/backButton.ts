// The phone's back button: it closes the app on the sign-in screen and on
// the technician's home board, and steps back through the page history
// everywhere else.

/** The routes on which the back button closes the app. */
export const EXIT_ROUTES: readonly string[] = ["login", "geekViewAvailable"];

/** What the back button does on the route. */
export function backButtonAction(routeName: string | null | undefined): "exit" | "back" {
  return routeName && EXIT_ROUTES.includes(routeName) ? "exit" : "back";
}

/** What the handler is started with. */
export interface BackButtonOptions {
  onBackButton(handler: () => void): void;
  /** The current route's name. */
  currentRouteName(): string | null | undefined;
  exitApp(): void;
  goBack(): void;
}

/** Takes over the back button. */
export function startBackButton(options: BackButtonOptions): void {
  options.onBackButton(() => {
    if (backButtonAction(options.currentRouteName()) === "exit") options.exitApp();
    else options.goBack();
  });
}
