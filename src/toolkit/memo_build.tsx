import { memo, type ReactNode } from 'react';

export interface MemoBuildProps {
  /** Everything `build` reads; while none of them changes, the last build stands. */
  deps: readonly unknown[];
  build: () => ReactNode;
}

/**
 * A part of a build step that is built again only when one of its inputs changes, so a rebuild
 * for something else (the pause icon, a new size) leaves the part's elements alone.
 */
export const MemoBuild = memo(
  function MemoBuild({ build }: MemoBuildProps): ReactNode {
    return build();
  },
  (before, after) =>
    before.deps.length === after.deps.length &&
    before.deps.every((dep, i) => Object.is(dep, after.deps[i])),
);
