import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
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
    this.count = 10;
  }
  override didUpdateWidget(old: Counter): void {
    this.log.push(`update:${old.label}->${this.widget.label}`);
  }
  build(context: BuildContext): ReactNode {
    this.log.push(`build:${this.count}`);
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

describe('stateful host', () => {
  it('runs initState before the first build and rebuilds on setState', () => {
    const { getByTestId } = render(<>{widgetNode(new Counter('a'))}</>);
    const state = CounterState.last!;
    expect(state.log).toEqual(['init:0', 'build:10']);
    expect(getByTestId('out').textContent).toBe('a:10:sized');
    act(() => state.setState(() => (state.count = 11)));
    expect(getByTestId('out').textContent).toBe('a:11:sized');
  });

  it('keeps the state across a new configuration and reports the update', () => {
    const { rerender, getByTestId } = render(<>{widgetNode(new Counter('a'))}</>);
    const state = CounterState.last!;
    rerender(<>{widgetNode(new Counter('b'))}</>);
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
    state.setState(() => (ran = true));
    expect(ran).toBe(false);
  });

  it('fails loudly when a state is set up a second time, as StrictMode would do', () => {
    expect(() => render(<StrictMode>{widgetNode(new Counter('a'))}</StrictMode>)).toThrow(
      /CounterState was attached again after its dispose/,
    );
  });
});
