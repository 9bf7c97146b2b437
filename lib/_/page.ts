// What shared code asks of the page it may run in. lib/ never touches the page
// itself (no DOM, no window events, no alerts): the client installs these
// requests at start (client/page.ts); on the server, and in a client that has
// not installed them, they do nothing.

/** The page work shared code may ask for. */
export interface PageRequests {
  /** Offers a text as a file download; false when the page cannot. */
  offerDownload(fileName: string, text: string, type: string): boolean;
  /** Opens a link outside the console: the phone's system browser, or a new window. */
  openLink(url: string): void;
  /** Hides the calendar's job pop-overs. */
  closeCalendarPopovers(): void;
  /** Unticks the job form's potential-redo box and closes the confirmation dialog. */
  clearPotentialRedoBox(): void;
}

const NO_PAGE: PageRequests = {
  offerDownload: () => false,
  openLink: () => undefined,
  closeCalendarPopovers: () => undefined,
  clearPotentialRedoBox: () => undefined,
};

let requests: PageRequests = NO_PAGE;

/** Installs the page's implementation (client start); null puts back the no-page one. */
export function installPageRequests(next: PageRequests | null): void {
  requests = next ?? NO_PAGE;
}

/** The page work of this process. */
export function page(): PageRequests {
  return requests;
}
