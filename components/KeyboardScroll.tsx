import React from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

import { KEYBOARD_BEHAVIOUR } from './keyboard';

/**
 * A scrolling form whose visible part ends at the top of the on-screen keyboard, on both
 * platforms, so the focused field can be scrolled to and stays above the keys.
 */
export default function KeyboardScroll(props: ScrollViewProps) {
  return (
    <KeyboardAvoidingView style={styles.frame} behavior={KEYBOARD_BEHAVIOUR}>
      <ScrollView {...props} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
