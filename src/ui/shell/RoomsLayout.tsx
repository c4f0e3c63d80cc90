import {
  BottomTabBar,
  type BottomTabBarProps,
} from 'expo-router/build/react-navigation/bottom-tabs';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';

import { useDataVersion, useLoad } from '@/ui/hooks';
import { currentLook, READING_FACE } from '@/ui/look';
import { AboveTabBar } from '@/ui/Screen';
import { Tabs } from '@/ui/router';
import { weekWaitingBadge } from '@/ui/shell/weekWaiting';
import { usePendingVerdicts, useShepherd } from '@/ui/useShepherd';

/**
 * Read once as the module loads, because the stylesheet below copies its colours at that moment.
 */
const look = currentLook();

/**
 * The Week tab's number, read again when the data or the waiting verdicts change. Mounted only
 * while paired: unpaired, nothing is read, and the tabs are not drawn a second time for nothing
 * while the first screen is still coming up.
 */
function WeekBadge({ onBadge }: { onBadge: (badge: number | null) => void }) {
  const version = useDataVersion();
  const pending = usePendingVerdicts();
  const loaded = useLoad((core) => weekWaitingBadge(core, pending), [version, pending]);
  const badge = loaded.state === 'ready' ? loaded.value : null;
  useEffect(() => onBadge(badge), [badge, onBadge]);
  // A number read while paired never shows at the next pairing.
  useEffect(() => () => onBadge(null), [onBadge]);
  return null;
}

const styles = StyleSheet.create({
  label: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  labelText: { fontSize: 16, fontWeight: '600', fontFamily: READING_FACE },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: look.colours.skyDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: look.colours.cream, fontSize: 13, fontWeight: 'bold' },
});

/**
 * The Week tab's label with its number beside it. The tab bar draws its own badge on the icon,
 * and these tabs have none, so the number would never show.
 */
function WeekLabel({ colour, badge }: { colour: ColorValue; badge: number | null }) {
  return (
    <View style={styles.label}>
      {/* The trailing space keeps "Week" and the number two words for speech input. */}
      <Text style={[styles.labelText, { color: colour }]}>{'Week '}</Text>
      {badge !== null ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The tab bar, marked as the app's navigation. */
function RoomsBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Rooms">
      <BottomTabBar {...props} />
    </View>
  );
}

/** The four rooms under one tab bar of text labels; Week only while paired as the shepherd. */
export default function RoomsLayout() {
  const { on } = useShepherd();
  const [read, setRead] = useState<number | null>(null);
  const badge = on ? read : null;
  return (
    <AboveTabBar.Provider value>
      {on ? <WeekBadge onBadge={setRead} /> : null}
      <Tabs
        tabBar={RoomsBar}
        screenOptions={{
          headerShown: false,
          tabBarIcon: () => null,
          tabBarIconStyle: { display: 'none' },
          tabBarActiveTintColor: look.colours.deepSage,
          tabBarInactiveTintColor: look.colours.inkSoft,
          tabBarLabelStyle: { fontSize: 16, fontWeight: '600', fontFamily: READING_FACE },
          tabBarStyle: {
            backgroundColor: look.colours.cream,
            borderTopColor: look.colours.dividers,
            borderTopWidth: 1,
            minHeight: 56,
          },
          tabBarItemStyle: { minHeight: 48 },
          sceneStyle: { backgroundColor: look.colours.linen },
        }}
      >
        <Tabs.Screen name="index" options={{ title: 'Today', tabBarAccessibilityLabel: 'Today' }} />
        <Tabs.Screen
          name="week"
          options={{
            title: 'Week',
            href: on ? '/week' : null,
            tabBarLabel: ({ color }) => <WeekLabel colour={color} badge={badge} />,
            tabBarAccessibilityLabel: badge !== null ? `Week, ${badge} waiting for you` : 'Week',
          }}
        />
        <Tabs.Screen
          name="library"
          options={{ title: 'Library', tabBarAccessibilityLabel: 'Library' }}
        />
        <Tabs.Screen name="setup" options={{ title: 'Setup', tabBarAccessibilityLabel: 'Setup' }} />
      </Tabs>
    </AboveTabBar.Provider>
  );
}
