/** The app's colours, named for what they are. */
export const colors = {
  black: '#000000',
  white: '#FFFFFF',
  /** Accent of the home configuration. */
  homeAccent: '#000000',
  /** Red shade 700: the error configuration's accent, the tab indicator, hearts, badges, play icons. */
  red700: '#D32F2F',
  /** Red accent: the error screen's button and the first loading dot. */
  redAccent: '#FF5252',
  /** The error screen's button while it is held down. */
  redAccentPressed: '#E04848',
  loadingGreen: '#4CAF50',
  loadingBlue: '#448AFF',
  watched: '#10DC60',
  unwatched: '#E0E0E0',
  badge: '#D32F2F',
  stars: '#FFAB40',
  headingText: '#E0E0E0',
  background: '#121212',
  surface: '#1E1E1E',
  text: '#FFFFFF',
  /** Text on a light surface (episode rows). */
  darkText: '#212121',
  secondaryText: '#B3B3B3',
  divider: '#2C2C2C',
  /** The player's floating back button: black at 54 %. */
  playerButton: 'rgba(0, 0, 0, 0.54)',
  /** A small control drawn over a card's picture: black at 54 %. */
  cardButton: 'rgba(0, 0, 0, 0.54)',
  /** Behind a dialog: the screen shows through, dimmed. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  dialog: '#424242',
} as const;
