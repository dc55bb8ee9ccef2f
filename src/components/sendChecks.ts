/**
 * What a send is addressed to: the contacts of the book (which need the consent box's
 * certification), one typed number (which does not), or the emergency message.
 */
export type SendKind = 'toContacts' | 'toNumber' | 'emergency';

/** One question asked before a send, in the order asked. */
export type SendQuestion =
  /** The certification of the consent box, with "I agree". */
  | 'consent'
  /** The texts will name nobody: add a name first, or send anyway. */
  | 'name'
  /** The emergency's one question: the certification, saying that the texts will name nobody. */
  | 'consentWithoutName';

export interface SenderFacts {
  consentGiven: boolean;
  /** The profile is loaded and has no first name; unknown while it has not loaded. */
  nameMissing: boolean;
}

/**
 * The questions asked before a send. An emergency asks at most one, and only while the
 * certification is missing: a person in trouble is never sent to the profile editor first.
 */
export function questionsBeforeSending(kind: SendKind, facts: SenderFacts): SendQuestion[] {
  if (kind === 'emergency') {
    if (facts.consentGiven) return [];
    return [facts.nameMissing ? 'consentWithoutName' : 'consent'];
  }
  const questions: SendQuestion[] = [];
  if (kind === 'toContacts' && !facts.consentGiven) questions.push('consent');
  if (facts.nameMissing) questions.push('name');
  return questions;
}

/** Whether a profile record names its owner; an absent record tells nothing yet. */
export function isNameMissing(user: { firstName?: string | null } | undefined): boolean {
  if (user === undefined) return false;
  return (user.firstName ?? '').trim() === '';
}
