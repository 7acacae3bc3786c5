import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LinkState } from '../services/link_state';
import { OFFLINE_NOTICE, OfflineBanner } from './offline_banner';

it('stands as one alert while the device is offline, and goes when the link is back', () => {
  let tell: (connected: boolean | null) => void = () => undefined;
  const link = new LinkState(
    (listener) => {
      tell = listener;
      return () => undefined;
    },
    () => () => undefined,
  );
  link.start();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <OfflineBanner link={link} />
    </SafeAreaProvider>,
  );
  expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
  act(() => tell(false));
  expect(screen.getByRole('alert')).toHaveTextContent(OFFLINE_NOTICE);
  act(() => tell(true));
  expect(screen.queryByRole('alert')).toBeNull();
});
