/*
 * Checks that TextEditingController notifies listeners only when the text differs, and that it
 * rejects edits once disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from './text_editing_controller';

describe('TextEditingController', () => {
  it('tells listeners of real changes only, until they unsubscribe', () => {
    const controller = new TextEditingController({ text: 'a' });
    const listener = vi.fn();
    const stop = controller.addListener(listener);
    controller.text = 'a';
    controller.text = 'ab';
    controller.clear();
    expect(controller.text).toBe('');
    // Two calls: 'ab' and the clear. Setting 'a' again equals the current text and returns early.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    controller.text = 'c';
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('refuses changes after dispose', () => {
    const controller = new TextEditingController();
    controller.dispose();
    expect(() => (controller.text = 'x')).toThrow('after dispose');
  });
});
