/** Font family names as registered at start-up (see main.tsx). */
export const fonts = {
  ubuntu: 'Ubuntu_400Regular',
  raleway: 'Raleway_400Regular',
} as const;
