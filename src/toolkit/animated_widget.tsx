/*
 * Rebuilds a widget whenever the animation it holds notifies. The state subscribes in `initState`,
 * and each notification calls `setState`, which leads back to the `build` of the current widget.
 * Disposing the state ends the subscription.
 */
import type { ReactNode } from 'react';
import type { Animation } from './animation_controller';
import { State, StatefulWidget, type BuildContext } from './widget';

/** A widget rebuilt at every change of the animation it listens to. */
export abstract class AnimatedWidget extends StatefulWidget {
  constructor(readonly listenable: Animation<unknown>) {
    super();
  }

  abstract build(context: BuildContext): ReactNode;

  createState(): _AnimatedState {
    return new _AnimatedState();
  }
}

export class _AnimatedState extends State<AnimatedWidget> {
  private _unlisten: (() => void) | null = null;

  override initState(): void {
    this._listen();
  }

  override didUpdateWidget(oldWidget: AnimatedWidget): void {
    if (oldWidget.listenable !== this.widget.listenable) this._listen();
  }

  override dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  private _listen(): void {
    // Drops the old subscription first; otherwise a replaced animation would go on rebuilding this
    // state.
    this._unlisten?.();
    this._unlisten = this.widget.listenable.addListener(() => this.setState());
  }

  build(context: BuildContext): ReactNode {
    return this.widget.build(context);
  }
}
