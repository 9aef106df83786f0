import { useTheme } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, View, useWindowDimensions } from 'react-native';
import RenderHTML, {
  type MixedStyleDeclaration,
  type RenderersProps,
} from 'react-native-render-html';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getPrivacy } from '@/api/content';
import { wasKept } from '@/api/kept';
import { log } from '@/api/log';
import type { PrivacyRecord } from '@/api/types';
import OfflineNotice from '@/components/OfflineNotice';
import { openURL } from '@/components/platform/links';
import ScreenHeader from '@/components/ScreenHeader';
import { useBackOnline } from '@/components/useBackOnline';
import { useLanguage } from '@/theme/language';

import styles from './styles';
import texts from './texts';

// Links in the policy may only leave for the web, mail or the phone; anything else
// (javascript:, app schemes) is ignored.
const OPENABLE = /^(https?:|mailto:|tel:)/i;

const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      if (OPENABLE.test(href)) openURL(href).catch(() => undefined);
    },
  },
};

// The renderer's own defaults are declared as defaultProps, which React 19 ignores on function
// components: the settings it relies on are given here.
const ENGINE = {
  emSize: 14,
  enableUserAgentStyles: true,
  enableCSSInlineProcessing: true,
  ignoredDomTags: [] as string[],
  tagsStyles: {},
  classesStyles: {},
  customHTMLElementModels: {},
  systemFonts: [] as string[],
};

function markupOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export default function Privacy() {
  const { colors } = useTheme();
  const { t, lang } = useLanguage(texts);
  const { width } = useWindowDimensions();

  const [privacyRecord, setPrivacyRecord] = useState<PrivacyRecord | null>(null);
  const [privacyLoading, setPrivacyLoading] = useState(true);

  // The policy is public, so no token goes with it.
  const fetchContent = useCallback(async () => {
    try {
      setPrivacyRecord(await getPrivacy());
    } catch (failure) {
      log('Error fetching privacy content:', failure);
    } finally {
      setPrivacyLoading(false);
    }
  }, []);

  // Once per opening.
  useEffect(() => {
    const load = async () => {
      await fetchContent();
    };
    void load();
  }, [fetchContent]);

  // Back online, a policy that is what the device kept loads again, as the opening loads it.
  const showingKept = wasKept(privacyRecord);
  const reloadKept = useCallback(() => {
    setPrivacyLoading(true);
    void fetchContent();
  }, [fetchContent]);
  useBackOnline(reloadKept, { showingKept });

  const baseStyle = useMemo<MixedStyleDeclaration>(
    () => ({ color: colors.text, fontSize: 14 }),
    [colors.text],
  );

  const html = markupOf(
    lang === 'en' ? privacyRecord?.privacy_content : privacyRecord?.arabic_privacy_content,
  );
  const source = useMemo(() => ({ html }), [html]);

  if (privacyLoading) {
    return (
      <View
        style={[styles.loading, { backgroundColor: colors.background }]}
        accessibilityLabel={t.loading}
        testID="privacy.loading"
      >
        <ActivityIndicator size="large" color={colors.primary} testID="privacy.spinner" />
      </View>
    );
  }

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]} testID="privacy">
      <ScreenHeader title={t.title} testID="privacy" />
      <OfflineNotice visible={showingKept} testID="privacy.offline" />
      <ScrollView
        style={styles.scroller}
        contentContainerStyle={styles.content}
        // The policy may hold no link or button, so the text itself takes the keyboard focus
        // and can be scrolled with the arrow keys.
        focusable
      >
        <View testID="privacy.content">
          <RenderHTML
            {...ENGINE}
            contentWidth={width}
            source={source}
            baseStyle={baseStyle}
            renderersProps={renderersProps}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
