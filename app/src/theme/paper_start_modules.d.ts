// Paper's own modules, as paper_start.web.ts imports them, typed as the package's index
// types what it re-exports from them.

declare module 'react-native-paper/lib/module/components/ActivityIndicator' {
  import type * as Paper from 'react-native-paper';
  const component: typeof Paper.ActivityIndicator;
  export default component;
}
declare module 'react-native-paper/lib/module/components/Button/Button' {
  import type * as Paper from 'react-native-paper';
  const component: typeof Paper.Button;
  export default component;
}
declare module 'react-native-paper/lib/module/core/PaperProvider' {
  import type * as Paper from 'react-native-paper';
  const component: typeof Paper.PaperProvider;
  export default component;
}
declare module 'react-native-paper/lib/module/components/Snackbar' {
  import type * as Paper from 'react-native-paper';
  const component: typeof Paper.Snackbar;
  export default component;
}
declare module 'react-native-paper/lib/module/components/Typography/Text' {
  import type * as Paper from 'react-native-paper';
  const component: typeof Paper.Text;
  export default component;
}
declare module 'react-native-paper/lib/module/components/TextInput/TextInput' {
  import type * as Paper from 'react-native-paper';
  const component: typeof Paper.TextInput;
  export default component;
}
declare module 'react-native-paper/lib/module/styles/fonts' {
  import type * as Paper from 'react-native-paper';
  const configureFonts: typeof Paper.configureFonts;
  export default configureFonts;
}
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  import type * as Paper from 'react-native-paper';
  export const MD3LightTheme: typeof Paper.MD3LightTheme;
}
