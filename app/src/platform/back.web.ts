import { useEffect, useRef } from 'react';

// The browser's history gets one entry of its own while a tab other than Home is selected, so that
// back returns to Home instead of leaving the app; on Home there is none, and back leaves as before.
// The entry is the shell's own entry again, marked: the navigator's bookkeeping (its id) stays as it is.
const marker = 'korvanaAwayFromHome';

type Marked = { [marker]?: boolean; id?: unknown } & Record<string, unknown>;

const isMarked = (state: unknown) => (state as Marked | null)?.[marker] === true;

let entryPushed = false;
// The navigator's id of the shell's own entry, which the marked one copies: arriving there is "back to Home".
let shellEntry: unknown = undefined;
// Our own steps back, whose arrival nobody else is to see.
let ownSteps = 0;
let onBackToHome: (() => void) | null = null;
let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  // The navigator rewrites the current entry now and then; the mark must survive that.
  const replaceState = window.history.replaceState.bind(window.history);
  window.history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const keep = isMarked(window.history.state) && data !== null && typeof data === 'object' ? { ...data, [marker]: true } : data;
    replaceState(keep, unused, url);
  };
  // Capture runs before the navigator's own listener, which then never hears of these steps.
  window.addEventListener(
    'popstate',
    (event) => {
      if (ownSteps > 0) {
        ownSteps--;
        event.stopImmediatePropagation();
        return;
      }
      // Arriving anywhere else (on the marked entry, back from a screen opened over the shell; on a
      // screen's entry, when the navigator puts back a step it refused) is the navigator's business.
      const state = event.state as Marked | null;
      if (!entryPushed || isMarked(state) || state?.id !== shellEntry) return;
      entryPushed = false;
      event.stopImmediatePropagation();
      onBackToHome?.();
    },
    true,
  );
}

function stepBack(): void {
  entryPushed = false;
  ownSteps++;
  window.history.back();
}

/** While `away` from the home tab, the browser's back calls `goHome` instead of leaving the app. */
export function useBackToHome(away: boolean, _shown: boolean, goHome: () => void): void {
  const latest = useRef(goHome);
  useEffect(() => {
    latest.current = goHome;
  });
  useEffect(() => {
    install();
    onBackToHome = () => latest.current();
    return () => {
      onBackToHome = null;
      // Signed out while away from Home: the entry goes with the shell.
      if (entryPushed && isMarked(window.history.state)) stepBack();
    };
  }, []);
  useEffect(() => {
    if (away && !entryPushed) {
      entryPushed = true;
      shellEntry = (window.history.state as Marked | null)?.id;
      window.history.pushState({ ...(window.history.state as object | null), [marker]: true }, '', window.location.href);
    } else if (!away && entryPushed) {
      // Home chosen on the bar: the entry is not wanted any more.
      if (isMarked(window.history.state)) stepBack();
      else entryPushed = false;
    }
  }, [away]);
}
