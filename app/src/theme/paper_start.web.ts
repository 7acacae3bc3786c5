// What the splash and the sign-in draw with from Paper, each from its own module: the
// package's index brings every component it has, and evaluating them all was the largest
// part of the start-up chunk's own start on a phone's processor (Metro does not drop what
// is not used). The index comes with the signed-in part, whose screens import it; these
// are the very modules it re-exports (Paper's lib/module, as Metro resolves it on the
// web), so the two share one theme context.
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
export { default as configureFonts } from 'react-native-paper/lib/module/styles/fonts';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export type { MD3Theme } from 'react-native-paper';
