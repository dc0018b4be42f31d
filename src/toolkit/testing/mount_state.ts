// Drives a state class without a DOM: tests only.
import type { BuildContext } from '../widget';
import type { State, StatefulWidget } from '../widget';

export interface MountedState<S> {
  readonly state: S;
  /** Rebuild requests that reached the element while mounted. */
  rebuilds(): number;
  /** Runs a build step and returns its output. */
  build(): unknown;
  /** Gives the element a new configuration, as a parent rebuild would. */
  update(widget: StatefulWidget): void;
  unmount(): void;
}

const live = new Set<MountedState<State>>();

/** Tears down every state still mounted by `mountState`; the test setup runs it after each test. */
export function unmountAll(): void {
  for (const mounted of [...live]) mounted.unmount();
}

/** Creates the widget's state, mounts it and runs its set-up step. */
export function mountState<S extends State>(
  widget: StatefulWidget,
  size = { width: 390, height: 844 },
  extras: Record<string, unknown> = {},
): MountedState<S> {
  const state = widget.createState() as S;
  let rebuilds = 0;
  const context: BuildContext = { size, extras };
  state.widget = widget;
  state.context = context;
  const mounted: MountedState<S> = {
    state,
    rebuilds: () => rebuilds,
    build: () => state.build(context),
    update(next) {
      const old = state.widget;
      state.widget = next;
      state.didUpdateWidget(old);
    },
    unmount() {
      if (!live.delete(mounted as MountedState<State>)) return;
      state._detach();
      state.dispose();
    },
  };
  live.add(mounted as MountedState<State>);
  state._setUp(() => {
    rebuilds += 1;
  });
  return mounted;
}
