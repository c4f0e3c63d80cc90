// What the screens of the start bundle (the root and tab layouts, Today, the player bar and keys)
// take from expo-router, each from its own module: the package's index requires every export of
// the router, which the first screen would otherwise carry. Screens loaded on demand import
// 'expo-router' itself.

export { useRouter } from 'expo-router/build/hooks/useRouter';
export { usePathname } from 'expo-router/build/hooks/usePathname';
export { useFocusEffect } from 'expo-router/build/useFocusEffect';
export { Stack } from 'expo-router/stack';
export { Tabs } from 'expo-router/tabs';
