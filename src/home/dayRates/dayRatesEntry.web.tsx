import { lazy, Suspense } from 'react';
import type { ReactElement } from 'react';

import type * as DayRatesShareModule from './DayRatesShare';

type DayRatesShareProps = Parameters<typeof DayRatesShareModule.DayRatesShare>[0];

// The button, its dialog and the picture are no part of what Inicio needs to show the rates:
// their file arrives when the button is first drawn, which waits for rates to share, and the
// button takes its place under the others then. A development bundle takes them at once: its
// refresh runtime reloads the page when a split file arrives (`__DEV__` folds that branch away
// in production).
const Loaded = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- the development branch
    (require('./DayRatesShare') as typeof DayRatesShareModule).DayRatesShare
  : lazy(async () => ({ default: (await import('./DayRatesShare')).DayRatesShare }));

export function DayRatesShare(props: DayRatesShareProps): ReactElement | null {
  if (props.rates === null) return null;
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}
