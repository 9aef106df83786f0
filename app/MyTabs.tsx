import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  getFocusedRouteNameFromRoute,
  useFocusEffect,
  useNavigation,
  useRoute,
  useTheme,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useMemo, useState } from 'react';
import {
  Animated,
  BackHandler,
  Image,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { images } from '@/assets';
import { flash } from '@/components/flash';
import Account from '@/screens/account/Account';
import AddProduct from '@/screens/account/AddProduct';
import Settings from '@/screens/account/Settings';
import Category from '@/screens/catalogue/Category';
import Home from '@/screens/catalogue/Home';
import { storedUser, useAppSelector } from '@/store';
import { useLanguage } from '@/theme/language';
import { COLORS } from '@/theme/tokens';

import LogoutScreen from './LogoutScreen';
import { APP_STACK, type AppStackParamList, type TabParamList } from './routes';

const en = {
  home: 'Home',
  category: 'Category',
  addProduct: 'Add Service',
  logout: 'Log Out',
  account: 'Account',
  settings: 'Settings',
  addService: 'Add Service',
  closeSheet: 'Close',
  merchantsOnly: 'You must be merchant to add',
};

const ar: typeof en = {
  home: 'الرئيسية',
  category: 'الفئة',
  addProduct: 'أضف الخدمة',
  logout: 'تسجيل الخروج',
  account: 'الحساب',
  settings: 'الإعدادات',
  addService: 'أضف الخدمة',
  closeSheet: 'إغلاق',
  merchantsOnly: 'يجب أن تكون تاجرًا لتتمكن من الإضافة',
};

const texts = { en, ar };

export const INACTIVE_TAB_TINT = '#848A94';
const SHEET_CONTENT_HEIGHT = 150;
// How far the sheet must be dragged down (or how fast) before it closes.
const DRAG_CLOSE_DISTANCE = 60;
const DRAG_CLOSE_VELOCITY = 0.5;

const Tab = createBottomTabNavigator<TabParamList>();

function tabIcon(source: ImageSourcePropType, size: number) {
  const TabIcon = ({ color }: { color: string }) => (
    <Image
      source={source}
      style={{ width: size, height: size, tintColor: color }}
      resizeMode="contain"
      // The tab button carries the name; the picture itself is not read.
      accessible={false}
      importantForAccessibility="no"
    />
  );
  return TabIcon;
}

const icons = {
  home: tabIcon(images.homeIcon, 20),
  category: tabIcon(images.chat, 20),
  addProduct: tabIcon(images.plus, 40),
  logout: tabIcon(images.logoutIcon, 20),
  account: tabIcon(images.accounts, 20),
  settings: tabIcon(images.adds, 20),
};

/** Present and not empty: such a user gets the account and settings tabs. */
function hasName(name: unknown): boolean {
  return name !== undefined && name !== null && name !== '';
}

type SheetProps = { visible: boolean; onClose: () => void; onAdd: () => void };

/** The merchant's action sheet: a drag handle and one button. */
function AddServiceSheet({ visible, onClose, onAdd }: SheetProps) {
  const { colors } = useTheme();
  const { t, row, font } = useLanguage(texts);
  const [drag] = useState(() => new Animated.Value(0));

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 2,
        onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > DRAG_CLOSE_DISTANCE || gesture.vy > DRAG_CLOSE_VELOCITY) {
            onClose();
            drag.setValue(0);
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, onClose],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={t.addService}
    >
      <View style={styles.sheetOverlay}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.sheetBackdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t.closeSheet}
          testID="tabs.sheet.backdrop"
        />
        <Animated.View
          style={[
            styles.sheet,
            { backgroundColor: colors.background, transform: [{ translateY: drag }] },
          ]}
          testID="tabs.sheet"
        >
          {/* CustomHeaderComponent: the handle the sheet is dragged closed by. */}
          <View
            style={styles.sheetHeader}
            {...responder.panHandlers}
            // Screen readers cannot drag: the handle closes the sheet when activated.
            accessibilityRole="button"
            accessibilityLabel={t.closeSheet}
            accessibilityActions={[{ name: 'activate' }]}
            onAccessibilityAction={onClose}
            testID="tabs.sheet.handle"
          >
            <View style={styles.sheetBar} />
          </View>
          <View style={styles.sheetContent}>
            <Pressable
              style={[styles.addButton, { flexDirection: row }]}
              onPress={onAdd}
              accessibilityRole="button"
              accessibilityLabel={t.addService}
              testID="tabs.sheet.add"
            >
              <Image
                source={images.editSquare}
                style={styles.addIcon}
                accessible={false}
                importantForAccessibility="no"
              />
              <Text style={[styles.addText, font(undefined, 'BOLD')]} testID="tabs.sheet.addText">
                {t.addService}
              </Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

export default function MyTabs() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const route = useRoute<RouteProp<AppStackParamList, 'tabs'>>();
  const { colors } = useTheme();
  const { t } = useLanguage(texts);
  // Read at every draw of the bar; the record does not change while signed in.
  const record = useAppSelector((state) => state.user.user);
  const named = hasName(record?.user?.name);
  const [sheetVisible, setSheetVisible] = useState(false);

  // While the tabs are the top screen, the back button leads from any other tab to home.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        const tabs = navigation.getState().routes.find((r) => r.key === route.key);
        const focusedTab = tabs ? (getFocusedRouteNameFromRoute(tabs) ?? 'home') : 'home';
        if (focusedTab === 'home') return false;
        navigation.navigate(APP_STACK.MY_TABS, { screen: 'home' });
        return true;
      });
      return () => subscription.remove();
    }, [navigation, route.key]),
  );

  const onAddPress = () => {
    // Read at the moment of the press.
    if (storedUser()?.type === 'merchant') {
      setSheetVisible(true);
    } else {
      flash('danger', t.merchantsOnly);
    }
  };

  const closeSheet = useCallback(() => setSheetVisible(false), []);

  const navigateToAddProduct = () => {
    setSheetVisible(false);
    navigation.navigate(APP_STACK.MY_TABS, { screen: 'addProduct' });
  };

  return (
    <>
      <Tab.Navigator
        initialRouteName="home"
        backBehavior="initialRoute"
        screenOptions={{
          headerShown: false,
          lazy: true,
          tabBarShowLabel: false,
          tabBarActiveTintColor: COLORS.COLOR_PRIMARY,
          tabBarInactiveTintColor: INACTIVE_TAB_TINT,
          tabBarIconSize: 20,
          tabBarStyle: [styles.bar, { backgroundColor: colors.background }],
        }}
      >
        <Tab.Screen
          name="home"
          component={Home}
          options={{
            tabBarIcon: icons.home,
            tabBarAccessibilityLabel: t.home,
            tabBarButtonTestID: 'tabs.home',
          }}
        />
        <Tab.Screen
          name="category"
          component={Category}
          options={{
            tabBarIcon: icons.category,
            tabBarAccessibilityLabel: t.category,
            tabBarButtonTestID: 'tabs.category',
          }}
        />
        <Tab.Screen
          name="addProduct"
          component={AddProduct}
          options={{
            tabBarIcon: icons.addProduct,
            tabBarIconSize: 40,
            tabBarAccessibilityLabel: t.addProduct,
            tabBarButtonTestID: 'tabs.addProduct',
          }}
          listeners={{
            tabPress: (event) => {
              event.preventDefault();
              onAddPress();
            },
          }}
        />
        {named ? (
          <>
            <Tab.Screen
              name="account"
              component={Account}
              options={{
                tabBarIcon: icons.account,
                tabBarAccessibilityLabel: t.account,
                tabBarButtonTestID: 'tabs.account',
              }}
            />
            <Tab.Screen
              name="settings"
              component={Settings}
              options={{
                tabBarIcon: icons.settings,
                tabBarAccessibilityLabel: t.settings,
                tabBarButtonTestID: 'tabs.settings',
              }}
            />
          </>
        ) : (
          <Tab.Screen
            name="logout"
            component={LogoutScreen}
            options={{
              tabBarIcon: icons.logout,
              tabBarAccessibilityLabel: t.logout,
              tabBarButtonTestID: 'tabs.logout',
            }}
          />
        )}
      </Tab.Navigator>
      <AddServiceSheet visible={sheetVisible} onClose={closeSheet} onAdd={navigateToAddProduct} />
    </>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: 0, elevation: 0, shadowOpacity: 0, shadowColor: 'transparent' },
  sheetOverlay: { flex: 1, justifyContent: 'flex-end' },
  sheetBackdrop: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  sheet: { width: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  // 44 high with the bar, so the handle is easy to reach.
  sheetHeader: { paddingVertical: 20, alignItems: 'center' },
  sheetBar: { width: 40, height: 5, borderRadius: 3, backgroundColor: COLORS.COLOR_PRIMARY },
  sheetContent: {
    height: SHEET_CONTENT_HEIGHT,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
  addButton: {
    height: 55,
    borderWidth: 1,
    borderColor: COLORS.COLOR_PRIMARY,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  addIcon: { width: 24, height: 24 },
  addText: { color: COLORS.COLOR_PRIMARY, fontSize: 16, fontWeight: '500' },
});
