// Phones use the native stack; the web has a lighter view of the same router (stackNavigator.web.tsx).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
