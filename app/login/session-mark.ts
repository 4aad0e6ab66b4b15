/**
 * Run by the login page before its first frame, from a small script of its own that the build writes
 * from `markStoredSession`: a stored session marks the page, so that the form stays out of sight while
 * the start-up check forwards the consumer; without one the form is in the first frame.
 */
export function markStoredSession(): void {
  if (localStorage.getItem('api_key') !== null) document.documentElement.classList.add('session-stored');
}
