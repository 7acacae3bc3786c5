import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The global handle to the root stack; yields no navigator until the root is built. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
