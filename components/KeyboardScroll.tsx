import React from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
} from 'react-native';

import { KEYBOARD_BEHAVIOUR, SCROLL_INSETS_ITSELF } from './keyboard';

type Props = ScrollViewProps & {
  /** Extra room above the keyboard where the form pads itself (Android). */
  keyboardVerticalOffset?: number;
  /** Drawn below the scrolling area, fixed at the bottom (a form's send button). */
  footer?: React.ReactNode;
};

/**
 * A scrolling form that keeps its focused field above the on-screen keyboard, reaches every
 * field while the keyboard is up, and lets a drag or a tap beside the fields close the keyboard
 * (with `keyboardShouldPersistTaps="handled"`). iOS: the scroll view insets itself for the
 * keyboard and scrolls to the focused field, in step with the keyboard; padding it from outside
 * too would shrink it after that scroll and hide the field again. Android, drawn edge to edge,
 * does not resize the window: the form's visible part, footer included, ends at the top of the
 * keyboard, and the shrinking scroll view brings the focused field back on screen.
 */
export default function KeyboardScroll({ keyboardVerticalOffset, footer, ...props }: Props) {
  if (SCROLL_INSETS_ITSELF) {
    const scroll = (
      <ScrollView automaticallyAdjustKeyboardInsets keyboardDismissMode="interactive" {...props} />
    );
    if (footer === undefined) return scroll;
    return (
      <View style={styles.frame}>
        {scroll}
        {footer}
      </View>
    );
  }
  return (
    <KeyboardAvoidingView
      style={styles.frame}
      behavior={KEYBOARD_BEHAVIOUR}
      keyboardVerticalOffset={keyboardVerticalOffset}
    >
      <ScrollView keyboardDismissMode="on-drag" {...props} />
      {footer}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
