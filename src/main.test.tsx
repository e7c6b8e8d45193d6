import { render, screen } from '@testing-library/react-native';

import { MyApp } from './main';

it('opens on the home screen', async () => {
  render(<MyApp />);
  expect(await screen.findAllByText('HomePage')).toBeTruthy();
});
