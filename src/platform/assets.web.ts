// The browser loads bundled assets through expo-asset just as the phone does.
export { createAssetLoader } from '@/platform/assets.native';
