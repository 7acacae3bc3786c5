// What the splash and the sign-in draw with from Paper. On the web these come from their
// own modules (paper_start.web.ts); here, from the package.
export { ActivityIndicator, Button, MD3LightTheme, PaperProvider, Snackbar, Text, TextInput, configureFonts } from 'react-native-paper';
export type { MD3Theme } from 'react-native-paper';
