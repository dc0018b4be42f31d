/** The text of one text field; the field shows it and writes each edit back. */
export class TextEditingController {
  private _text: string;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(options: { text?: string } = {}) {
    this._text = options.text ?? '';
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text; listeners hear of it when it changes. */
  set text(value: string) {
    if (this._disposed) throw new Error('TextEditingController was used after dispose');
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after every change of the text; returns the unsubscribe function. */
  readonly addListener = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Drops every listener; the controller takes no more changes. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
