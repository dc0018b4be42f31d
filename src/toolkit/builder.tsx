import type { ReactNode } from 'react';
import { StatelessWidget, type BuildContext } from './widget';

/** Builds its content with the context of where it is placed (inside a scaffold, a route). */
export class Builder extends StatelessWidget {
  constructor(readonly builder: (context: BuildContext) => ReactNode) {
    super();
  }

  build(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}
