import type { KeyboardAvoidingViewProps } from 'react-native';

/**
 * How a form keeps its focused field above the on-screen keyboard. Android draws edge to edge,
 * so the system no longer shrinks the window for the keyboard there either: on both platforms
 * the form itself makes room, by padding its bottom by the keyboard's height.
 */
export const KEYBOARD_BEHAVIOUR: KeyboardAvoidingViewProps['behavior'] = 'padding';

/** The forms' extra room above the keyboard: 37 points plus a navigation header none shows. */
export const KEYBOARD_OFFSET = 37;
