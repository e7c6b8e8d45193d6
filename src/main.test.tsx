import { render, screen } from '@testing-library/react-native';

import { MyApp } from './main';

it('renders the app title', () => {
  render(<MyApp />);
  expect(screen.getByText('Orvelin')).toBeTruthy();
});
