import type { Href } from 'expo-router';

import { BackLink } from '@/ui/BackLink';
import { Line } from '@/ui/Line';
import { Screen } from '@/ui/Screen';
import { Title } from '@/ui/Title';

/** A plain page for a screen that is not built yet: its title, one line, a way back. */
export function Coming({ title, parent }: { title: string; parent: Href }) {
  return (
    <Screen>
      <BackLink parent={parent} />
      <Title>{title}</Title>
      <Line soft>This page is coming in a later version of the app.</Line>
    </Screen>
  );
}

export function PlayComing() {
  return <Coming title="Play" parent="/" />;
}
