import 'fake-indexeddb/auto';

import { configure } from '@testing-library/react-native';

import { memoryStore, storeChangedElsewhere } from './src/test_support/memory_secure_store';
import { installFetchXmlHttpRequest } from './src/test_support/fetch_xml_http_request';
import { server } from './src/test_support/server';

jest.mock('./src/services/secure_store', () => require('./src/test_support/memory_secure_store'));
jest.mock('./src/services/session_tabs', () => require('./src/test_support/memory_secure_store'));
// The device's push layer is native; tests see the browser's (no token, no taps) unless
// they mock it themselves.
jest.mock('./src/services/push_platform', () => require('./src/services/push_platform.web'));
// Write keys come from the browser's generator, as on the web (Expo's native one is absent).
jest.mock('./src/services/random_key', () => require('./src/services/random_key.web'));

beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  installFetchXmlHttpRequest();
});
afterEach(() => {
  server.resetHandlers();
  server.events.removeAllListeners();
  memoryStore.clear();
  // The session service holds the student in memory; the next test starts from the store.
  storeChangedElsewhere();
});
afterAll(() => server.close());

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

// A screen's first render under a busy parallel run can take over a second; waiting is
// about order, not speed, so the find/waitFor helpers get room before they give up.
configure({ asyncUtilTimeout: 5_000 });
