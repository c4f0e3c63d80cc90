// The app's entry: the early start first, then the router's own entry.
import '@/ui/shell/earlyStart';
import 'expo-router/entry';
