/*
 * Moves the focus from three sides (the document itself, a node, the page scope) and checks both
 * the document's active element and the manager's primary node afterwards. It all runs through the
 * one `FocusManager.instance`, so a node left focused by one test is still primary when the next
 * begins.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FocusManager, FocusNode, FocusScope } from './focus_node';
import { TextEditingController } from './text_editing_controller';
import { TextField } from './text_field';

const context = { size: { width: 390, height: 844 }, extras: {} };

function twoFields() {
  const phone = new FocusNode();
  const code = new FocusNode();
  render(
    <>
      <TextField controller={new TextEditingController()} focusNode={phone} labelText="a" />
      <TextField controller={new TextEditingController()} focusNode={code} labelText="b" />
    </>,
  );
  return { phone, code, inputs: screen.getAllByRole('textbox') };
}

describe('focus', () => {
  it('a fresh target takes the focus away from every field, so the keyboard hides', () => {
    const { phone, code, inputs } = twoFields();
    act(() => inputs[1]!.focus());
    expect(code.hasFocus).toBe(true);
    const fresh = new FocusNode();
    act(() => FocusScope.of(context).requestFocus(fresh));
    // `fresh` has no element, so `_moveTo` blurs the input. It made `fresh` primary before that,
    // so a blur report for `code` no longer matches and can't clear it.
    expect(document.activeElement).toBe(document.body);
    expect([phone.hasFocus, code.hasFocus, fresh.hasFocus]).toEqual([false, false, true]);
    expect(FocusScope.of(context).focusedChild).toBe(fresh);
  });

  it('moves between fields and tells each node of its gain and loss', () => {
    const { phone, code, inputs } = twoFields();
    const heard: string[] = [];
    phone.addListener(() => heard.push(`phone ${phone.hasFocus}`));
    const stop = code.addListener(() => heard.push(`code ${code.hasFocus}`));
    act(() => phone.requestFocus());
    expect(document.activeElement).toBe(inputs[0]);
    act(() => code.requestFocus());
    expect(document.activeElement).toBe(inputs[1]);
    stop();
    act(() => FocusScope.of(context).unfocus());
    // The old node hears first, yet already reads false because the primary changed before either
    // call. `code false` is missing because `stop()` ran before `unfocus`.
    expect(heard).toEqual(['phone true', 'phone false', 'code true']);
    expect(FocusManager.instance.primaryFocus).toBeNull();
  });

  it('works without any field on the page', () => {
    const listener = vi.fn();
    const node = new FocusNode();
    node.addListener(listener);
    node.requestFocus();
    node.requestFocus();
    expect(node.hasFocus).toBe(true);
    // The second request finds the node already primary and skips the notifying.
    expect(listener).toHaveBeenCalledTimes(1);
    node.dispose();
    expect(node.hasFocus).toBe(false);
  });
});
