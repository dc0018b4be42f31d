import {
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { FocusManager, FocusNode } from './focus_node';
import type { TextEditingController } from './text_editing_controller';
import { cssColor, type ColorValue } from './theme';

export type TextInputType = 'text' | 'number';

export interface TextFieldProps {
  controller: TextEditingController;
  /** The field's focus; the field makes its own when none is given. */
  focusNode?: FocusNode;
  /** Shown inside the empty field; moves above it while the field has focus or text. */
  labelText?: string;
  /** "number" asks for the numeric keyboard; typed or pasted text of any kind is still taken. */
  keyboardType?: TextInputType;
  /** Told the new text after each edit by the user. */
  onChanged?: (text: string) => void;
  /** Size of the text in logical pixels. */
  fontSize?: number;
  textColor?: ColorValue;
  /** Colour of the resting label and the underline. */
  hintColor?: ColorValue;
  /** Colour of the floating label and the underline while focused. */
  focusColor?: ColorValue;
}

/** How much smaller the label is once it has moved above the text. */
const floatScale = 0.75;

/** A one-line text field with a floating label over an underline. */
export function TextField({
  controller,
  focusNode,
  labelText,
  keyboardType = 'text',
  onChanged,
  fontSize = 16,
  textColor = 0xdd000000,
  hintColor = 0x99000000,
  focusColor = 0xff2196f3,
}: TextFieldProps): ReactNode {
  const [ownNode] = useState(() => (focusNode ? null : new FocusNode()));
  const node = focusNode ?? ownNode!;
  const text = useSyncExternalStore(controller.addListener, () => controller.text);
  const [focused, setFocused] = useState(false);
  const [input, setInput] = useState<HTMLInputElement | null>(null);

  useLayoutEffect(() => {
    const update = () => setFocused(node.hasFocus);
    update();
    return node.addListener(update);
  }, [node]);

  useLayoutEffect(() => {
    if (!input) return undefined;
    node._element = input;
    return () => {
      if (node._element === input) node._element = null;
      // A field that leaves the page cannot keep the focus.
      node.unfocus();
    };
  }, [node, input]);

  useLayoutEffect(() => () => ownNode?.dispose(), [ownNode]);

  const floating = focused || text.length > 0;
  const labelSize = fontSize * floatScale;
  const accent = cssColor(focused ? focusColor : hintColor);
  const labelStyle: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: labelSize + 6,
    fontSize,
    lineHeight: 1.5,
    color: floating && focused ? accent : cssColor(hintColor),
    transformOrigin: 'left top',
    transform: floating ? `translateY(${-(labelSize + 6)}px) scale(${floatScale})` : 'none',
    transition: 'transform 150ms ease-out, color 150ms ease-out',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: floating ? `${100 / floatScale}%` : '100%',
    pointerEvents: 'none',
  };

  return (
    <label
      className="lumora-text-field"
      data-floating={floating || undefined}
      data-focused={focused || undefined}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        minWidth: 0,
        paddingTop: labelSize + 6,
        paddingBottom: 6,
        borderBottom: `${focused ? 2 : 1}px solid ${accent}`,
        marginBottom: focused ? 0 : 1,
      }}
    >
      {labelText !== undefined && (
        <span className="lumora-text-field-label" style={labelStyle}>
          {labelText}
        </span>
      )}
      <input
        ref={setInput}
        type="text"
        inputMode={keyboardType === 'number' ? 'numeric' : 'text'}
        enterKeyHint="done"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        value={text}
        onChange={(e) => {
          const value = e.currentTarget.value;
          controller.text = value;
          onChanged?.(value);
        }}
        onFocus={() => FocusManager.instance._fieldFocused(node)}
        onBlur={() => FocusManager.instance._fieldBlurred(node)}
        onKeyDown={(e) => {
          // One line: the keyboard's action key ends the entry.
          if (e.key === 'Enter') node.unfocus();
        }}
        style={{
          display: 'block',
          width: '100%',
          margin: 0,
          padding: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          font: 'inherit',
          fontSize,
          lineHeight: 1.5,
          color: cssColor(textColor),
          caretColor: cssColor(focusColor),
        }}
      />
    </label>
  );
}
