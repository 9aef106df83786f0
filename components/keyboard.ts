import type React from 'react';
import {
  Platform,
  type KeyboardAvoidingViewProps,
  type TextInput,
  type TextInputProps,
} from 'react-native';

/**
 * How a form keeps its focused field above the on-screen keyboard. Android draws edge to edge,
 * so the system no longer shrinks the window for the keyboard there either: on both platforms
 * the form itself makes room, by padding its bottom by the keyboard's height.
 */
export const KEYBOARD_BEHAVIOUR: KeyboardAvoidingViewProps['behavior'] = 'padding';

/** The forms' extra room above the keyboard: 37 points plus a navigation header none shows. */
export const KEYBOARD_OFFSET = 37;

/**
 * On iOS a scrolling form insets itself for the keyboard and scrolls the focused field above it
 * (the scroll view does it natively, in step with the keyboard). Padding it from outside as well
 * would shrink it after it has scrolled, and hide the field again.
 */
export const SCROLL_INSETS_ITSELF = Platform.OS === 'ios';

type FieldRef = React.RefObject<React.ComponentRef<typeof TextInput> | null>;

/**
 * What a field's return key does: move on to the `next` field, `submit` the form from its last
 * field, or close the keyboard ("done").
 */
export type ReturnKey = { next: FieldRef } | { submit: () => void } | 'done';

export type ReturnKeyProps = Pick<
  TextInputProps,
  'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'
>;

/**
 * The return key of a field with another after it: it moves there (`focusNext`), and the
 * keyboard stays up.
 */
export function nextField(focusNext: () => void): ReturnKeyProps {
  return {
    returnKeyType: 'next',
    submitBehavior: 'submit',
    onSubmitEditing: () => focusNext(),
  };
}

/**
 * The return key of a form's last field: it sends the form (`submit` given) or just closes the
 * keyboard.
 */
export function lastField(submit?: () => void): ReturnKeyProps {
  return {
    returnKeyType: submit ? 'go' : 'done',
    submitBehavior: 'blurAndSubmit',
    ...(submit ? { onSubmitEditing: () => submit() } : {}),
  };
}

export function returnKeyProps(key: ReturnKey | undefined): ReturnKeyProps {
  if (key === undefined) return {};
  if (key === 'done') return lastField();
  if ('next' in key) return nextField(() => key.next.current?.focus());
  return lastField(key.submit);
}
