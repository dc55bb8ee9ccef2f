import type { PhoneRefusal } from '../../location/phoneRefusal';
import {
  countryDefaults,
  createLatestGate,
  defaultsMissing,
  drawableFlag,
  enteredText,
  type DefaultCountry,
  type PhoneFieldShown,
} from './phoneInputRules';

export interface PhoneFieldState extends PhoneFieldShown {
  /** Whether the text shown has been checked and found a number that can get texts. */
  valid: boolean;
  /**
   * Why the last checked text cannot get texts. Kept while a newer text is checked, so that
   * the reason under the field does not blink at each keystroke.
   */
  refusal?: PhoneRefusal;
}

export interface PhoneCheck {
  isValid: boolean;
  refusal?: PhoneRefusal;
  country?: { xml?: string };
}

export interface PhoneFieldDeps {
  /** The device's country. */
  getCountryData(): Promise<DefaultCountry>;
  checkNumber(text: string): Promise<PhoneCheck>;
  onState(state: PhoneFieldState): void;
  logError(failure: unknown): void;
}

/**
 * The state of a phone field outside any view: its text, validity and flag, the checks of
 * each text and the defaults of the device's country.
 */
export function createPhoneField(initialValue: string | undefined, deps: PhoneFieldDeps) {
  let shown: PhoneFieldState = { number: initialValue || '', valid: false };
  let active = true;
  let askingCountry = false;
  const checks = createLatestGate();

  function set(patch: Partial<PhoneFieldState>) {
    if (!active) return;
    shown = { ...shown, ...patch };
    deps.onState(shown);
  }

  function check(text: string) {
    const ticket = checks.next();
    deps
      .checkNumber(text)
      .then((info) => {
        if (!checks.isLatest(ticket)) return;
        const flag = info.isValid ? drawableFlag(info.country?.xml) : undefined;
        const checked = { valid: info.isValid && !info.refusal, refusal: info.refusal };
        set(flag === undefined ? checked : { ...checked, flag });
      })
      // A failed flag download fails the whole check: validity and flag stay as they were.
      .catch(deps.logError);
  }

  function takeText(text: string) {
    // The validity belongs to the text it was checked for: a new text waits for its own check.
    set({ number: enteredText(text), valid: false });
    // An emptied field shows "+" but is checked as what it is.
    check(text);
  }

  function fillDefaults() {
    // One question at a time; a failed one is asked again at the next change.
    if (askingCountry || !defaultsMissing(shown)) return;
    askingCountry = true;
    deps.getCountryData().then(
      (country) => {
        askingCountry = false;
        const filled = countryDefaults(shown, country);
        if (filled.flag !== undefined) set({ flag: filled.flag });
        if (filled.number !== undefined) takeText(filled.number);
      },
      (failure: unknown) => {
        askingCountry = false;
        deps.logError(failure);
      },
    );
  }

  return {
    current: (): PhoneFieldState => shown,
    start() {
      active = true;
      if (shown.number !== '') check(shown.number);
      fillDefaults();
    },
    /** Typing, pasting, deleting, or a new value from the owner. */
    changeText(text: string) {
      takeText(text);
      fillDefaults();
    },
    stop() {
      active = false;
    },
  };
}

export type PhoneField = ReturnType<typeof createPhoneField>;
