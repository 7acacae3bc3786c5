import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SorandiApp } from '../main';
import { loadSignedInPart } from '../wiring/signed_in_loader';
import { StateHolders, StateHoldersProvider } from '../providers/state_holders';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// Every screen after the splash comes with the signed-in part; fetched before a file's tests,
// it is there at once, as it is when the splash has waited its three seconds.
beforeAll(() => loadSignedInPart());

/** The whole app as `main` shows it, over a set of holders the test can inspect. */
export function renderApp(holders = new StateHolders()) {
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StateHoldersProvider holders={holders}>
        <SorandiApp />
      </StateHoldersProvider>
    </SafeAreaProvider>,
  );
  return { ...view, holders };
}
