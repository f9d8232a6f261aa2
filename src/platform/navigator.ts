export interface DialogHandle {
  readonly isOpen: boolean;
  /** Resolves when the dialog has been closed, by any means. */
  readonly closed: Promise<void>;
  close(): void;
}

export interface OpenDialog<Dialog> {
  readonly id: number;
  /** What to draw: a named value that the view layer turns into a dialog. */
  readonly dialog: Dialog;
  readonly handle: DialogHandle;
}

interface DialogEntry<Dialog> extends OpenDialog<Dialog> {
  readonly closeOnBack: boolean;
  readonly resolveClosed: () => void;
}

/** The part of `window` that catching the back action needs. */
export type BrowserWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly history: Pick<History, 'pushState'>;
};

/**
 * Holds the one screen on display and the dialogs stacked over it. Replacing the screen gives a
 * new instance (a new `key`), so there is never a way back to the old one. Screens are named and
 * dialogs are plain values, so whoever opens them needs no view code.
 */
export class AppNavigator<Screen extends string, Dialog> {
  private screen: { readonly name: Screen; readonly key: number };
  private dialogs: DialogEntry<Dialog>[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private nextId = 1;

  constructor(firstScreen: Screen) {
    this.screen = { name: firstScreen, key: 0 };
  }

  get currentScreen(): { readonly name: Screen; readonly key: number } {
    return this.screen;
  }

  get openDialogs(): readonly OpenDialog<Dialog>[] {
    return this.dialogs;
  }

  /** Shows a new instance of `name` in place of the current screen; open dialogs are closed. */
  replace(name: Screen): void {
    for (const dialog of [...this.dialogs]) dialog.handle.close();
    this.screen = { name, key: this.screen.key + 1 };
    this.notify();
  }

  /** Stacks a dialog over the screen. By default the browser's back action closes it. */
  showDialog(dialog: Dialog, options: { closeOnBack?: boolean } = {}): DialogHandle {
    const id = this.nextId++;
    let isOpen = true;
    let resolveClosed = (): void => {};
    const closed = new Promise<void>((resolve) => {
      resolveClosed = resolve;
    });
    const handle: DialogHandle = {
      get isOpen() {
        return isOpen;
      },
      closed,
      close: () => {
        if (!isOpen) return;
        isOpen = false;
        this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
        resolveClosed();
        this.notify();
      },
    };
    this.dialogs = [
      ...this.dialogs,
      { id, dialog, closeOnBack: options.closeOnBack ?? true, handle, resolveClosed },
    ];
    this.notify();
    return handle;
  }

  /** The browser's back action: closes the top dialog when it allows that; screens refuse it. */
  handleBack(): void {
    const top = this.dialogs.at(-1);
    if (top?.closeOnBack) top.handle.close();
  }

  /** Catches the browser's back action with a history entry of our own; returns the undo. */
  listenToBrowserBack(target: BrowserWindow): () => void {
    target.history.pushState({ kiosk: true }, '');
    const onPopState = (): void => {
      target.history.pushState({ kiosk: true }, '');
      this.handleBack();
    };
    target.addEventListener('popstate', onPopState);
    return () => target.removeEventListener('popstate', onPopState);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
