import { Text, View } from 'react-native';

import { type ScreenProps } from '../Navigation/routes';

// Placeholder until the screen is built.
export function SomethingWrongScreen(_props: ScreenProps<'SomethingWrongScreen'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>Please check your network connection</Text>
    </View>
  );
}
