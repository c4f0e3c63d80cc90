// The browser's app state comes through react-native-web's AppState, as on the phone.
export { createLifecycle } from '@/platform/lifecycle.native';
