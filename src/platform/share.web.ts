// The browser shares through react-native-web's Share, as on the phone.
export { createShare } from '@/platform/share.native';
