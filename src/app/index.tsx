import { Link } from 'expo-router';
import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View>
      <Text>Elbrin’s Daily Lumina</Text>
      <Link href="/about">About</Link>
    </View>
  );
}
