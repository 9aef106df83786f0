import { useTheme } from '@react-navigation/native';
import React, { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '@/theme/language';
import { COLORS, FONTFAMILY } from '@/theme/tokens';

const en = {
  message: 'This screen could not be loaded. Check your connection and try again.',
  retry: 'Try again',
};

const ar: typeof en = {
  message: 'تعذّر تحميل هذه الشاشة. تحقّق من اتصالك وحاول مرة أخرى.',
  retry: 'حاول مرة أخرى',
};

const texts = { en, ar };

/** Said in place of a screen whose code could not be fetched, with a way to fetch it again. */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  const { t, font } = useLanguage(texts);
  return (
    <View
      style={[styles.page, { backgroundColor: colors.background }]}
      accessibilityRole="alert"
      testID="screenLoadFailed"
    >
      <Text
        style={[styles.message, { color: colors.text, ...font(FONTFAMILY.REGULAR, 'REGULAR') }]}
      >
        {t.message}
      </Text>
      <Pressable
        style={styles.retry}
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={t.retry}
        testID="screenLoadFailed.retry"
      >
        <Text style={[styles.retryText, font(FONTFAMILY.SEMIBOLD, 'BOLD')]}>{t.retry}</Text>
      </Pressable>
    </View>
  );
}

type BoundaryProps = { children: ReactNode; onRetry: () => void };

/** Catches a screen whose fetch failed, so the page shows why instead of going blank. */
export class ScreenLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  render() {
    return this.state.failed ? <ScreenLoadFailed onRetry={this.retry} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 20 },
  retry: {
    minWidth: 160,
    height: 48,
    paddingHorizontal: 20,
    borderRadius: 8,
    backgroundColor: COLORS.COLOR_PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: COLORS.WHITE, fontSize: 16 },
});
