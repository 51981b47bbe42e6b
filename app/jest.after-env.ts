import { act } from '@testing-library/react-native';

import { clearToasts } from './src/widgets/common';

afterEach(() => act(() => clearToasts()));
