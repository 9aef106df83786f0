import { useNavigation, useTheme, type NavigationProp } from '@react-navigation/native';
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  ScrollView,
  Switch,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { deleteUser } from '@/api/profile';
import { log } from '@/api/log';
import { APP_STACK, type AppStackParamList } from '@/app/routes';
import { images } from '@/assets';
import { flash } from '@/components/flash';
import { logoutRedux, storedUser, useAppDispatch } from '@/store';
import { darkModeStore, langStore } from '@/store/preferences';
import { useLanguage } from '@/theme/language';
import { COLORS } from '@/theme/tokens';

import styles from './styles';
import texts, { MESSAGES } from './texts';

type Row = 'row' | 'row-reverse';

export default function Settings() {
  const navigation = useNavigation<NavigationProp<AppStackParamList>>();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const { t, lang, row } = useLanguage(texts);
  const setLang = langStore((s) => s.setLang);
  const setTheme = darkModeStore((s) => s.setTheme);

  // Read once: this switch is the only control that changes the theme, so they stay in step.
  const [darkModeOn, setDarkModeOn] = useState(() => darkModeStore.getState().theme === 'dark');
  const [deleteOverlayVisible, setDeleteOverlayVisible] = useState(false);

  const onToggleSwitch = () => {
    setDarkModeOn(!darkModeOn);
    setTheme(darkModeOn ? 'default' : 'dark');
  };

  const onLanguage = () => {
    setLang(lang !== 'en' ? 'en' : 'ar');
  };

  const onLogout = () => {
    // The root follows the emptied record back to the welcome screen.
    dispatch(logoutRedux());
  };

  const onDelete = async () => {
    setDeleteOverlayVisible(true);
    try {
      const { outcome, message } = await deleteUser(storedUser()?.id);
      setDeleteOverlayVisible(false);
      if (outcome === 'accepted') {
        dispatch(logoutRedux());
        flash('success', MESSAGES.deleted);
      } else {
        // The account is still there: say so, in the backend's words when it gave any.
        flash('danger', message, { fallback: MESSAGES.deleteFailed });
      }
    } catch (failure) {
      setDeleteOverlayVisible(false);
      flash('danger', MESSAGES.deleteFailed);
      log('error', failure);
    }
  };

  const textColour = { color: colors.text };

  const sectionHeading = (icon: ImageSourcePropType, title: string, testID: string) => (
    <View style={[styles.sectionHeading, { flexDirection: row }]} testID={testID}>
      <Image
        source={icon}
        style={[styles.sectionIcon, { tintColor: COLORS.COLOR_PRIMARY }]}
        accessible={false}
        importantForAccessibility="no"
      />
      <Text style={[styles.sectionText, textColour]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );

  const linkRow = (
    title: string,
    onPress: () => void,
    testID: string,
    direction: Row,
    danger = false,
  ) => (
    <TouchableOpacity
      style={[styles.row, { flexDirection: direction }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <Text style={[styles.rowText, danger ? styles.deleteText : textColour]}>{title}</Text>
    </TouchableOpacity>
  );

  const boxLook = [styles.box, { borderColor: colors.border }];
  const mirrored = row as Row;

  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={[styles.page, { backgroundColor: colors.background }]}
      testID="settings"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header" testID="settings.title">
          {t.title}
        </Text>

        {sectionHeading(images.settingvector, t.account, 'settings.accountHeading')}
        {/* The two account rows keep their direction in Arabic. */}
        {linkRow(
          t.editProfile,
          () => navigation.navigate(APP_STACK.EDIT_PROFILE),
          'settings.editProfile',
          'row',
        )}
        {linkRow(
          t.privacy,
          () => navigation.navigate(APP_STACK.PRIVACY),
          'settings.privacy',
          'row',
        )}

        {sectionHeading(images.othervector, t.other, 'settings.otherHeading')}
        <View style={[styles.row, { flexDirection: row }]} testID="settings.darkModeRow">
          <Text style={[styles.rowText, textColour]}>{t.darkMode}</Text>
          <Switch
            value={darkModeOn}
            onValueChange={onToggleSwitch}
            trackColor={{ false: COLORS.BORDER_COLOR, true: COLORS.COLOR_PRIMARY }}
            thumbColor={COLORS.WHITE}
            // The web switch takes its "on" thumb colour separately.
            {...{ activeThumbColor: COLORS.WHITE }}
            ios_backgroundColor={COLORS.BORDER_COLOR}
            // A switch carries the switch role by itself; a second one on the web wrapper
            // would nest two switches.
            accessibilityLabel={t.darkMode}
            testID="settings.darkMode"
          />
        </View>
        <View style={[styles.row, { flexDirection: row }]} testID="settings.languageRow">
          <Text style={[styles.rowText, textColour]}>{t.language}</Text>
          <TouchableOpacity
            style={boxLook}
            onPress={onLanguage}
            accessibilityRole="button"
            accessibilityLabel={t.languageButton}
            // The box is drawn 32 high; the touch area reaches 44.
            hitSlop={{ top: 6, bottom: 6 }}
            testID="settings.language"
          >
            <Text style={[styles.boxText, textColour]}>{t.languageButton}</Text>
          </TouchableOpacity>
        </View>
        <View style={[styles.row, { flexDirection: row }]} testID="settings.regionRow">
          <Text style={[styles.rowText, textColour]}>{t.region}</Text>
          {/* Fixed: nothing depends on it and it takes no press. */}
          <View style={boxLook} testID="settings.region">
            <Text style={[styles.boxText, textColour]}>{t.regionValue}</Text>
          </View>
        </View>
        {linkRow(
          t.contact,
          () => navigation.navigate(APP_STACK.CONTACT_US),
          'settings.contact',
          mirrored,
        )}
        {linkRow(t.logout, onLogout, 'settings.logout', mirrored)}
        {linkRow(t.deleteAccount, onDelete, 'settings.delete', mirrored, true)}
      </ScrollView>

      {/* Covers everything, the tab bar included, and takes every touch until the call ends. */}
      <Modal
        visible={deleteOverlayVisible}
        transparent
        animationType="none"
        onRequestClose={() => undefined}
      >
        <View
          style={styles.overlay}
          accessibilityLabel={t.deleting}
          accessibilityState={{ busy: true }}
          testID="settings.overlay"
        >
          <ActivityIndicator size="large" color="green" />
        </View>
      </Modal>
    </SafeAreaView>
  );
}
