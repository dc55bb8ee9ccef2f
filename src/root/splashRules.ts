/** How long a start may try before a server that does not answer is said to be unreachable. */
export const FIRST_TRY_MS = 8_000;

export type StepState = 'pending' | 'done' | 'failed';

export interface SplashFacts {
  language: StepState;
  signIn: StepState;
  push: StepState;
  /** The circles have been asked for since the last sign-in, whatever the outcome. */
  circlesAsked: boolean;
  /** The connection store says the server cannot be reached. */
  offline: boolean;
  /** FIRST_TRY_MS have passed since the start. */
  triedLongEnough: boolean;
  /** The circle list an earlier start kept on the device is shown. */
  circlesKept: boolean;
}

export type SplashOutcome = 'wait' | 'enter' | 'unreachable';

/**
 * Without a sign-in there is nothing to show: the person is told the server cannot be
 * reached rather than shown an empty home. Signed in (a token kept from an earlier start
 * counts), a server that stays away only stops the wait for the rest: the home then opens
 * under the offline banner. A return visit whose circles were kept on the device opens
 * the home as soon as it is signed in: the server's answers fill it in.
 */
export function splashOutcome(facts: SplashFacts): SplashOutcome {
  if (facts.language === 'pending') return 'wait';
  const stuck = facts.offline && facts.triedLongEnough;
  if (facts.signIn === 'failed') return 'unreachable';
  if (facts.signIn === 'pending') return stuck ? 'unreachable' : 'wait';
  if (stuck || facts.circlesKept) return 'enter';
  return facts.circlesAsked && facts.push !== 'pending' ? 'enter' : 'wait';
}
