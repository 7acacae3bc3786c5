import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { MaterialIcons } from './vector_icons';

type AnyIcon = ComponentType<{ name: string; size: number }>;

// Tests draw icons from the web build's cut glyph maps (jest.config.js), so a name the
// cut lacks is found here and not as an empty box on a phone.
describe('icons drawn from the cut glyph maps', () => {
  it.each([
    ['MaterialCommunityIcons', MaterialCommunityIcons as AnyIcon, 'school'],
    ['MaterialIcons', MaterialIcons as AnyIcon, 'emoji-events'],
  ])('%s draws a name the app uses and fails on one it does not', (_set, Icon, used) => {
    render(<Icon name={used} size={20} />);
    expect(() => render(<Icon name="airplane" size={20} />)).toThrow(/not in the web build.s cut/);
  });
});
