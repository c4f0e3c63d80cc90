import { Text } from 'react-native';

/** The one line the blank app shows: what the benchmark waits for. */
export default function Index() {
  return <Text testID="blank-line">A blank app.</Text>;
}
