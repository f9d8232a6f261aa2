import type { KeyListener, KeyPress, KeySource } from '../platform/device/keyboard';

/** The page's keys for screen tests: the test presses them, the screen's listeners hear them. */
export class FakeKeyboard {
  private readonly listeners = new Set<KeyListener>();
  /** What the page did with each key pressed: taken by a listener, or left to the page. */
  readonly uses: ('take' | 'pass')[] = [];

  readonly source: KeySource = (listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** One key pressed where no field has the focus. */
  press(key: string, changes: Partial<KeyPress> = {}): void {
    const press = { key, ctrlKey: false, altKey: false, metaKey: false, repeat: false, ...changes };
    for (const listener of this.listeners) this.uses.push(listener.press(press));
  }

  /** One key typed into a field: the listeners only hear that it went elsewhere. */
  pressInField(): void {
    for (const listener of this.listeners) listener.pressedElsewhere();
  }
}
