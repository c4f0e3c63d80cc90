import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startAppCore } from '@/core/appCore';
import { currentLook } from '@/ui/look';

const look = currentLook();

export default function RootLayout() {
  // The app's core is built in the root's first render, before any route renders: React renders
  // a parent before its children (it runs their effects first), so no screen ever reads or
  // follows anything but the one core.
  useState(startAppCore);
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: look.colours.linen },
        }}
      />
    </SafeAreaProvider>
  );
}
