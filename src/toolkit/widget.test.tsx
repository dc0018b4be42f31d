/*
 * Drives stateful widgets through React and checks the order of their life cycle: set-up in the
 * first render, update, rebuild, and teardown either on unmount or, for a build that never
 * commits, in a microtask. CounterState logs its hooks and publishes itself in a static field, so
 * a test can reach the state that widgetNode creates internally. Tests must read that field right
 * after their own render, as every later set-up replaces it.
 */
import { act, render } from '@testing-library/react';
import { Component, Profiler, StrictMode, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { State, StatefulWidget, widgetNode, type BuildContext } from './widget';

class Counter extends StatefulWidget {
  constructor(readonly label: string) {
    super();
  }
  createState(): CounterState {
    return new CounterState();
  }
}

class CounterState extends State<Counter> {
  count = 0;
  log: string[] = [];
  static last: CounterState | null = null;
  override initState(): void {
    CounterState.last = this;
    this.log.push(`init:${this.count}`);
    // Changing the count after logging makes the order visible: the log shows init:0 and the first
    // build already shows 10.
    this.count = 10;
  }
  override didUpdateWidget(old: Counter): void {
    this.log.push(`update:${old.label}->${this.widget.label}`);
  }
  build(context: BuildContext): ReactNode {
    this.log.push(`build:${this.count}`);
    // The text joins label, count and whether the context has a size, so one comparison such as
    // 'a:10:sized' covers configuration, state and context.
    return (
      <span data-testid="out">
        {this.widget.label}:{this.count}:{context.size.width > 0 ? 'sized' : 'none'}
      </span>
    );
  }
  override dispose(): void {
    this.log.push('dispose');
  }
}

/**
 * As the last sibling it throws after the widgets before it were built, which leaves their states
 * set up but uncommitted.
 */
function Throw(): ReactNode {
  throw new Error('build failed');
}

/** Shows "failed" in place of a subtree whose build threw. */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

describe('stateful host', () => {
  it('runs initState before the first build and rebuilds on setState', () => {
    const { getByTestId } = render(<>{widgetNode(new Counter('a'))}</>);
    const state = CounterState.last!;
    expect(state.log).toEqual(['init:0', 'build:10']);
    expect(getByTestId('out').textContent).toBe('a:10:sized');
    // The rebuild request reaches React through forceBuild, so act is needed to flush it before
    // the text is read.
    act(() => state.setState(() => (state.count = 11)));
    expect(getByTestId('out').textContent).toBe('a:11:sized');
  });

  it('keeps the state across a new configuration and reports the update', () => {
    const { rerender, getByTestId } = render(<>{widgetNode(new Counter('a'))}</>);
    const state = CounterState.last!;
    rerender(<>{widgetNode(new Counter('b'))}</>);
    // Both widgets share a class and have no key, so their element key is equal and React keeps
    // the state; a second CounterState would have replaced `last`.
    expect(CounterState.last).toBe(state);
    expect(state.log).toContain('update:a->b');
    expect(getByTestId('out').textContent).toBe('b:10:sized');
  });

  it('drops a rebuild request and its change once disposed', () => {
    const { unmount } = render(<>{widgetNode(new Counter('a'))}</>);
    const state = CounterState.last!;
    unmount();
    expect(state.mounted).toBe(false);
    expect(state.log.at(-1)).toBe('dispose');
    let ran = false;
    // The callback itself must not run: setState returns on `mounted` being false before it calls
    // the change.
    state.setState(() => (ran = true));
    expect(ran).toBe(false);
  });

  // StrictMode runs the layout effect's cleanup and then the effect again; the cleanup marks the
  // state as torn down, so the repeated _commit throws.
  it('fails loudly when a state is set up a second time, as StrictMode would do', () => {
    expect(() => render(<StrictMode>{widgetNode(new Counter('a'))}</StrictMode>)).toThrow(
      /CounterState was attached again after its dispose/,
    );
  });

  it('builds a stateful child inside a stateful parent in one commit', () => {
    class Outer extends StatefulWidget {
      createState(): State<Outer> {
        return new (class extends State<Outer> {
          build(): ReactNode {
            return widgetNode(new Counter('inner'));
          }
        })();
      }
    }
    const commits: string[] = [];
    const { getByTestId } = render(
      <Profiler id="tree" onRender={(_id, phase) => commits.push(phase)}>
        {widgetNode(new Outer())}
      </Profiler>,
    );
    // A lone 'mount' shows that set-up caused no second pass; a rebuild requested from the effect
    // would add an update phase.
    expect(commits).toEqual(['mount']);
    expect(CounterState.last!.log).toEqual(['init:0', 'build:10']);
    expect(getByTestId('out').textContent).toBe('inner:10:sized');
  });

  it('tears down a state whose build React threw away', async () => {
    class Failing extends StatefulWidget {
      createState(): State<Failing> {
        return new (class extends State<Failing> {
          build(): ReactNode {
            return (
              <>
                {widgetNode(new Counter('lost'))}
                <Throw />
              </>
            );
          }
        })();
      }
    }
    const created: CounterState[] = [];
    const original = Counter.prototype.createState;
    // `last` keeps only the newest state, while React may retry a failed render and create
    // several. Wrapping createState collects each of them.
    Counter.prototype.createState = function (this: Counter) {
      const state = original.call(this);
      created.push(state);
      return state;
    };
    try {
      const { getByText } = render(<Boundary>{widgetNode(new Failing())}</Boundary>);
      expect(getByText('failed')).toBeTruthy();
      // The sweep was queued during render, so it runs before this await resumes.
      await Promise.resolve();
      expect(created.length).toBeGreaterThan(0);
      for (const state of created) {
        expect(state.log).toEqual(['init:0', 'build:10', 'dispose']);
        expect(state.mounted).toBe(false);
      }
    } finally {
      // The prototype is shared with the other tests, so it is restored even when an expectation
      // fails.
      Counter.prototype.createState = original;
    }
  });

  it('tears down every state of a thrown-away build even when one teardown fails', async () => {
    const torn: string[] = [];
    class Leaf extends StatefulWidget {
      constructor(readonly label: string) {
        super();
      }
      createState(): State<Leaf> {
        return new (class extends State<Leaf> {
          build(): ReactNode {
            return null;
          }
          override dispose(): void {
            // Recorded before the throw, so a failing teardown is counted too.
            torn.push(this.widget.label);
            if (this.widget.label === 'first') throw new Error('teardown failed');
          }
        })();
      }
    }
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let teardownErrors: unknown[][];
    try {
      render(
        <Boundary>
          {widgetNode(new Leaf('first'))}
          {widgetNode(new Leaf('second'))}
          <Throw />
        </Boundary>,
      );
      // Lets the queued sweep tear down the discarded leaves before the calls are read; the text
      // filter leaves out other errors logged to the console.
      await Promise.resolve();
      teardownErrors = errors.mock.calls.filter(([text]) =>
        String(text).includes('teardown of a discarded build failed'),
      );
    } finally {
      errors.mockRestore();
    }
    expect(torn).toContain('second');
    // Equal counts, however often React retried, mean that no failing 'first' stopped the loop
    // before its 'second'.
    expect(torn.filter((t) => t === 'first').length).toBe(
      torn.filter((t) => t === 'second').length,
    );
    expect(teardownErrors.length).toBe(torn.filter((t) => t === 'first').length);
    expect(teardownErrors.length).toBeGreaterThan(0);
  });
});
