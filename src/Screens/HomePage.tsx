import { Text, View } from 'react-native';

import { type ScreenProps } from '../Navigation/routes';

// Placeholder until the screen is built.
export function HomePage(_props: ScreenProps<'HomePage'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>HomePage</Text>
    </View>
  );
}
