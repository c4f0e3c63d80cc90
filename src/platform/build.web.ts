// The web build carries its settings through expo-constants, as the phone's does.
export { readBuildSettings } from '@/platform/build.native';
