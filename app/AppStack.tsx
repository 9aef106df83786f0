import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import ContactUs from '@/screens/account/ContactUs';
import EditProfile from '@/screens/account/EditProfile';
import Privacy from '@/screens/account/Privacy';
import ProductDetail from '@/screens/catalogue/ProductDetail';
import Rating from '@/screens/catalogue/Rating';

import MyTabs from './MyTabs';
import { APP_STACK, type AppStackParamList } from './routes';
import Splash from './Splash';

const Stack = createNativeStackNavigator<AppStackParamList>();

export default function AppStack() {
  return (
    <Stack.Navigator initialRouteName={APP_STACK.SPLASH} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={APP_STACK.SPLASH} component={Splash} />
      <Stack.Screen name={APP_STACK.MY_TABS} component={MyTabs} />
      <Stack.Screen name={APP_STACK.EDIT_PROFILE} component={EditProfile} />
      <Stack.Screen name={APP_STACK.PRIVACY} component={Privacy} />
      <Stack.Screen name={APP_STACK.CONTACT_US} component={ContactUs} />
      <Stack.Screen name={APP_STACK.PRODUCT_DETAIL} component={ProductDetail} />
      <Stack.Screen name={APP_STACK.RATING} component={Rating} />
    </Stack.Navigator>
  );
}
