import type { BuildContext } from './widget';

/**
 * Something that can hold the input focus: a text field, or a fresh target that
 * belongs to no field. Only one node holds the focus at a time.
 */
export class FocusNode {
  /** @internal The input of the field this node belongs to, while the field is mounted. */
  _element: HTMLElement | null = null;
  private readonly _listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return FocusManager.instance.primaryFocus === this;
  }

  /** Gives this node the focus; a node without a field takes it away from every field. */
  requestFocus(): void {
    FocusManager.instance._moveTo(this);
  }

  /** Lets the focus go when this node holds it. */
  unfocus(): void {
    if (this.hasFocus) FocusManager.instance._moveTo(null);
  }

  /** Calls `listener` whenever the node gains or loses the focus; returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this.unfocus();
    this._listeners.clear();
    this._element = null;
  }

  /** @internal */
  _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Keeps track of the one node that holds the focus and moves the document's focus with it. */
export class FocusManager {
  static readonly instance = new FocusManager();

  private _primary: FocusNode | null = null;

  private constructor() {}

  /** The node holding the focus, or null. */
  get primaryFocus(): FocusNode | null {
    return this._primary;
  }

  /** @internal */
  _moveTo(node: FocusNode | null): void {
    const old = this._primary;
    if (old !== node) {
      this._primary = node;
      old?._notify();
      node?._notify();
    }
    if (node?._element) {
      if (document.activeElement !== node._element) node._element.focus();
      return;
    }
    // No field takes the focus: the one that had it lets go, and the soft keyboard hides.
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  }

  /** @internal The field's input got the document's focus (a tap on it). */
  _fieldFocused(node: FocusNode): void {
    if (this._primary === node) return;
    const old = this._primary;
    this._primary = node;
    old?._notify();
    node._notify();
  }

  /** @internal The field's input lost the document's focus. */
  _fieldBlurred(node: FocusNode): void {
    if (this._primary !== node) return;
    this._primary = null;
    node._notify();
  }
}

/** Moves the focus within a page. */
export class FocusScopeNode {
  /** Gives `node` the focus; `new FocusNode()` takes it away from every field. */
  requestFocus(node: FocusNode): void {
    node.requestFocus();
  }

  /** Takes the focus away from whatever holds it. */
  unfocus(): void {
    FocusManager.instance._moveTo(null);
  }

  /** The node holding the focus, or null. */
  get focusedChild(): FocusNode | null {
    return FocusManager.instance.primaryFocus;
  }
}

const rootScope = new FocusScopeNode();

/** The focus scope of the page a build context belongs to. */
export const FocusScope = {
  of(_context: BuildContext): FocusScopeNode {
    return rootScope;
  },
};
