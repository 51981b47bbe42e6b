import { act } from '@testing-library/react-native';

import { preferences } from './src/state/preferences';
import { clearToasts } from './src/widgets/common';

afterEach(() =>
  act(() => {
    clearToasts();
    preferences.reset();
  }),
);
