import * as later from './later_screens';
import * as native from './lazy_screens';

// Required by its full name: the linter's resolver takes "./lazy_screens" for the web twin itself.
const web: Record<string, unknown> = jest.requireActual('./lazy_screens.web');

test('the web twin offers every later screen, as the phone build does', () => {
  const expected = [...Object.keys(later), 'loadLaterScreens', 'prefetchLaterScreens'].sort();
  expect(Object.keys(web).sort()).toEqual(expected);
  expect(Object.keys(native).sort()).toEqual(expected);
});
