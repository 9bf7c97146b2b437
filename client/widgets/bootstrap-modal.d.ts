// Types of the one Bootstrap script the console uses: the modal dialog.
declare module "bootstrap/js/dist/modal.js" {
  interface ModalOptions {
    backdrop: boolean | "static";
    keyboard: boolean;
    focus: boolean;
  }

  export default class Modal {
    static getInstance(element: Element): Modal | null;
    static getOrCreateInstance(element: Element, options?: Partial<ModalOptions>): Modal;
    show(): void;
    hide(): void;
    dispose(): void;
  }
}
