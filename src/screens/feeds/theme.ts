// Colours that carry meaning, and the fonts the root loads.
export const colors = {
  teal: '#129c9c',
  tealFaded: 'rgba(18, 156, 156, 0.45)',
  error: '#d32f2f',
  text: '#1d1d1f',
  muted: '#6b6f76',
  line: '#e3e5e8',
  background: '#ffffff',
  headerTint: '#ffffff',
};

export const fonts = {
  regular: 'Raleway_400Regular',
  bold: 'Raleway_700Bold',
};
