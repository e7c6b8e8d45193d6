import { Text, View } from 'react-native';

import { type ScreenProps } from '../Navigation/routes';

// Placeholder until the screen is built.
export function SearchPage(_props: ScreenProps<'SearchPage'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>SearchPage</Text>
    </View>
  );
}
