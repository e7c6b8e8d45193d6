import { Text, View } from 'react-native';

import { type ScreenProps } from '../Navigation/routes';

// Placeholder until the screen is built.
export function AnimePage(_props: ScreenProps<'AnimePage'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>AnimePage</Text>
    </View>
  );
}
