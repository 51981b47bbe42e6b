import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { serviceReach } from './src/api/reachability';
import { preferences } from './src/state/preferences';
import { clearToasts } from './src/widgets/common';

afterEach(() =>
  act(() => {
    clearToasts();
    preferences.reset();
  }),
);
// A test that went offline leaves the next one with a reachable service.
afterEach(() => serviceReach.replied());
// Nor what it kept on the device's own store.
afterEach(() => AsyncStorage.clear());
