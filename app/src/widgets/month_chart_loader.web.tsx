import { lazy, Suspense } from 'react';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import type { MonthChart as Chart } from './month_chart';

// In a browser the chart's drawing code comes in a chunk of its own, after the figures are up.
const Later = lazy(() => import('./month_chart').then((chart) => ({ default: chart.MonthChart })));

// Held for the chart while its code loads, so that the page does not jump.
const room = 250;

export function MonthChart(props: ComponentProps<typeof Chart>) {
  return (
    <Suspense fallback={<View style={{ height: room }} />}>
      <Later {...props} />
    </Suspense>
  );
}
