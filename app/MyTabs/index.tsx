import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNavigation, useTheme } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { flash } from '@/components/flash';
import Account from '@/screens/account/Account';
import AddProduct from '@/screens/account/AddProduct';
import Settings from '@/screens/account/Settings';
import Category from '@/screens/catalogue/Category';
import Home from '@/screens/catalogue/Home';
import { storedUser, useAppSelector } from '@/store';
import { useLanguage } from '@/theme/language';
import { COLORS } from '@/theme/tokens';

import LogoutScreen from '../LogoutScreen';
import { APP_STACK, type AppStackParamList, type TabParamList } from '../routes';
import AddServiceSheet from './AddServiceSheet';
import { detachHiddenTabs } from './hiddenTabs';
import { icons } from './tabIcons';
import texts from './texts';
import { useBackToHome } from './useBackToHome';
import { useHoldBrowserBack } from './useHoldBrowserBack';

export const INACTIVE_TAB_TINT = '#848A94';

detachHiddenTabs();

const Tab = createBottomTabNavigator<TabParamList>();

/** Present and not empty: such a user gets the account and settings tabs. */
function hasName(name: unknown): boolean {
  return name !== undefined && name !== null && name !== '';
}

export default function MyTabs() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const { colors } = useTheme();
  const { t } = useLanguage(texts);
  // Read at every draw of the bar; the record does not change while signed in.
  const record = useAppSelector((state) => state.user.user);
  const named = hasName(record?.user?.name);
  const [sheetVisible, setSheetVisible] = useState(false);

  // While the tabs are the top screen, the back button leads from any other tab to home.
  useBackToHome();
  useHoldBrowserBack();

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
});
