/*
 * Draws a plain screen with the app's title and a single link to the About page.
 */
import { Link } from 'expo-router';

import { Line } from '@/ui/Line';
import { Screen } from '@/ui/Screen';
import { Title } from '@/ui/Title';

export default function Index() {
  return (
    <Screen>
      <Title>Elbrin’s Daily Lumina</Title>
      <Link href="/about" accessibilityLabel="About. Opens the credits and the privacy link">
        <Line>About</Line>
      </Link>
    </Screen>
  );
}
