// The app's entry: Expo's own start first (it sets up the loader of the bundle's parts, and the
// early start loads one: the database's code), then the early start, then the router's entry.
import '@expo/metro-runtime';
import 'expo';
import '@/ui/shell/earlyStart';
import 'expo-router/entry';
