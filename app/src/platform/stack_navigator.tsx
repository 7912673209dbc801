/**
 * The app's one stack navigator. On Android it is the native stack, with the platform's own
 * transitions; the web build has a small one of its own (stack_navigator.web.tsx).
 */
export { createNativeStackNavigator as createAppStackNavigator } from '@react-navigation/native-stack';
