// The caption a photo viewer shows under the picture: the photo's title and,
// when the photo can be downloaded, a Download button under it.

/** Appends the title and, when `download` is given, the Download button that calls it. */
export function appendTitleAndDownload(
  element: HTMLElement,
  title: string,
  download: (() => void) | undefined,
  buttonClass = "btn btn-light btn-sm",
): void {
  const text = document.createElement("div");
  text.textContent = title;
  element.append(text);
  if (!download) return;
  const button = document.createElement("button");
  button.type = "button";
  button.className = buttonClass;
  button.textContent = "Download";
  button.addEventListener("click", download);
  element.append(button);
}
