import { Text, View } from 'react-native';

import { type ScreenProps } from '../Navigation/routes';

// Placeholder until the screen is built.
export function WebViewPage(_props: ScreenProps<'WebViewPage'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>WebViewPage</Text>
    </View>
  );
}
