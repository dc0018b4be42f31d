/*
 * Renders TextField with a real controller and focus node and checks that the input, the
 * controller text, the label position and the focus stay in step. Edits come from change events or
 * from the controller, and focus from the input or from the node, so both directions are covered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FocusManager, FocusNode } from './focus_node';
import { TextEditingController } from './text_editing_controller';
import { TextField } from './text_field';

/**
 * Returns the controller, node and callback along with the input, so a test can act on one side
 * and check the other.
 */
function mount(keyboardType: 'text' | 'number' = 'number') {
  const controller = new TextEditingController();
  const focusNode = new FocusNode();
  const onChanged = vi.fn();
  const view = render(
    <TextField
      controller={controller}
      focusNode={focusNode}
      labelText="请输入手机号"
      keyboardType={keyboardType}
      onChanged={onChanged}
    />,
  );
  const input = screen.getByRole('textbox') as HTMLInputElement;
  // The floating flag is a data attribute on the label element that wraps the input, hence the
  // search upwards.
  const field = () => input.closest<HTMLElement>('.lumora-text-field')!;
  return { controller, focusNode, onChanged, input, field, view };
}

describe('TextField', () => {
  it('asks for the numeric keyboard on one line, yet takes pasted letters', () => {
    const { input, controller, onChanged } = mount();
    expect(input.tagName).toBe('INPUT');
    // The type stays text even for the numeric keyboard, because a number input would discard a
    // value such as '12ab 34'.
    expect(input.type).toBe('text');
    expect(input.inputMode).toBe('numeric');
    fireEvent.change(input, { target: { value: '12ab 34' } });
    expect(controller.text).toBe('12ab 34');
    expect(onChanged).toHaveBeenCalledWith('12ab 34');
    expect(input.value).toBe('12ab 34');
  });

  it('asks for the ordinary keyboard for text', () => {
    expect(mount('text').input.inputMode).toBe('text');
  });

  it('names the input by its label, shown inside the field while it is empty', () => {
    const { field } = mount();
    expect(screen.getByLabelText('请输入手机号')).toBeTruthy();
    // The attribute is left out, not set to false, while the label rests, so it reads as
    // undefined.
    expect(field().dataset.floating).toBeUndefined();
  });

  it('moves the label above on focus, back on blur while empty, and keeps it up with text', () => {
    const { input, field, focusNode } = mount();
    act(() => input.focus());
    expect(field().dataset.floating).toBe('true');
    expect(focusNode.hasFocus).toBe(true);
    act(() => input.blur());
    expect(field().dataset.floating).toBeUndefined();
    expect(focusNode.hasFocus).toBe(false);
    // No focus here: a single character of text is enough to keep the label up.
    fireEvent.change(input, { target: { value: '1' } });
    expect(field().dataset.floating).toBe('true');
  });

  // onChanged is called only from the input's change handler, so text set by code reaches the
  // screen without reporting back to the caller.
  it('shows text the controller is given, without calling onChanged', () => {
    const { input, controller, onChanged, field } = mount();
    act(() => {
      controller.text = '139';
    });
    expect(input.value).toBe('139');
    expect(field().dataset.floating).toBe('true');
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Enter makes the field call unfocus on its node, which must blur the input and also clear the
  // manager's primary focus.
  it('takes the focus when its node asks for it, and gives it up on the action key', () => {
    const { input, focusNode } = mount();
    act(() => focusNode.requestFocus());
    expect(document.activeElement).toBe(input);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(document.activeElement).not.toBe(input);
    expect(FocusManager.instance.primaryFocus).toBeNull();
  });

  // Unmounting runs the field's effect clean-up, which unfocuses the node; otherwise a node owned
  // by the caller would still report focus for an input that is gone.
  it('lets go of the focus when it leaves the page', () => {
    const { input, focusNode, view } = mount();
    act(() => input.focus());
    view.unmount();
    expect(focusNode.hasFocus).toBe(false);
  });
});
