/** While `unsaved`, leaving the page warns first: a browser matter, so nothing on a phone. */
export function useLeaveWarning(_unsaved: boolean): void {}
