import { toDecimalText } from '../api/decimalText';
import { fetchWithRetry } from '../api/fetchWithRetry';
import { logError as diagnosticsLogError } from '../diagnostics';
import type {
  GeoPosition,
  Launcher,
  LocaleInfo,
  LocationPermissions,
  PlatformName,
  PositionService,
  PositionServiceConfig,
} from '../platform/ports';
import { requestInOrder } from './backgroundPermission';
import { dialCodeOf } from './countryTable';
import { isSvgPicture, withoutFirstStyleAttribute } from './flagPicture';
import { phoneRefusal, type PhoneRefusal } from './phoneRefusal';

export interface CountryData {
  /** ISO 3166-1 alpha-2, lower case. */
  iso2: string;
  /** Digits without "+"; absent when the country table does not know the code. */
  dialCode?: string;
  /** Address of the country's circular flag. */
  image: string;
  /** The flag's SVG text; absent when the download gave no SVG picture. */
  xml?: string;
}

export interface PhoneNumberInfo {
  isValid: boolean;
  /** Why no text can go to it, valid or not; absent for a number that can get texts. */
  refusal?: PhoneRefusal;
  /** The number's country, upper case; absent for numbers of no single country. */
  countryIso2?: string;
  /** Only for a valid number of a country. */
  country?: CountryData;
  /** International form ("+33612345678"). */
  number?: string;
  countryCallingCode?: string;
  nationalNumber?: string;
}

export interface CoarsePosition {
  latitude?: number;
  longitude?: number;
}

export interface LocationServices {
  checkPermissions(): Promise<boolean>;
  checkLocationPermission(): Promise<boolean>;
  /** True when the app may locate the device while it is open, background use or not. */
  checkForegroundPermission(): Promise<boolean>;
  requestLocationPermission(options?: { force?: boolean }): Promise<boolean>;
  getCurrentFinePosition(): Promise<GeoPosition>;
  getCurrentPosition(): Promise<CoarsePosition>;
  reverse(position: { latitude: number; longitude: number }): Promise<{ address?: string }>;
  getCountryData(code?: string): Promise<CountryData>;
  getPhoneNumberInformations(text: string): Promise<PhoneNumberInfo>;
}

export interface LocationServicesDeps {
  permissions: LocationPermissions;
  positionService: PositionService;
  launcher: Launcher;
  localeInfo: LocaleInfo;
  platformName: PlatformName;
  reverseGeocodingBaseUrl: string;
  ipLookupBaseUrl: string;
  flagsBaseUrl: string;
  fetchImpl?: typeof fetch;
  /** Receives the failure of the forced background request, which nobody waits for. */
  logError?: (failure: unknown) => void;
  /**
   * Tells the person, before the system asks, why and when background location is used;
   * resolves with whether they go on to the system's question. Absent: nothing to tell.
   */
  explainBackground?: (options: { byPerson: boolean }) => Promise<boolean>;
}

/** A failed single fix, told apart from a failed server call by its flag. */
export class FinePositionError extends Error {
  readonly finePositionFailed = true;
  readonly code?: number;

  constructor(failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = 'FinePositionError';
    const code = (failure as { code?: unknown } | null)?.code;
    if (typeof code === 'number') this.code = code;
  }
}

export const BACKGROUND_USE: PositionServiceConfig = {
  skipPermissionRequests: true,
  authorizationLevel: 'always',
  enableBackgroundLocationUpdates: true,
  locationProvider: 'auto',
};

function serviceUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}

async function readJson(response: Response): Promise<unknown> {
  return JSON.parse(await response.text());
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The coarse position of an IP lookup reply: `ll` is [latitude, longitude]. */
export function coarsePositionOf(reply: unknown): CoarsePosition {
  const ll = (reply as { ll?: unknown } | null)?.ll;
  if (!Array.isArray(ll)) return {};
  const latitude = finiteNumber(ll[0]);
  const longitude = finiteNumber(ll[1]);
  return {
    ...(latitude !== undefined && { latitude }),
    ...(longitude !== undefined && { longitude }),
  };
}

function addressOf(reply: unknown): string | undefined {
  const name = (reply as { display_name?: unknown } | null)?.display_name;
  return typeof name === 'string' ? name : undefined;
}

export function createLocationServices(deps: LocationServicesDeps): LocationServices {
  const { permissions, positionService } = deps;
  // The outside services get a bare GET: no sign-in token, no header of the app.
  const fetchPlain = (url: string) => fetchWithRetry(url, {}, deps.fetchImpl);
  const logError = deps.logError ?? diagnosticsLogError;

  async function checkPermissions(): Promise<boolean> {
    const states = await permissions.checkAll();
    return states.length > 0 && states.every((state) => state === 'granted');
  }

  const explainBackground = deps.explainBackground ?? (async () => true);

  async function requestEachInOrder(): Promise<boolean> {
    await requestInOrder(permissions, explainBackground);
    return checkPermissions();
  }

  async function getCountryData(code?: string): Promise<CountryData> {
    const chosen = code || deps.localeInfo.getRegionCode();
    if (!chosen) throw new Error('No country code given and none set on the device');
    const iso2 = chosen.toLowerCase();
    const dialCode = await dialCodeOf(iso2);
    const image = `${serviceUrl(deps.flagsBaseUrl, '/circle-flags/flags/')}${encodeURIComponent(iso2)}.svg`;
    const response = await fetchPlain(image);
    const body = await response.text();
    const picture =
      response.ok && isSvgPicture(body) ? withoutFirstStyleAttribute(body) : undefined;
    return {
      iso2,
      ...(dialCode !== undefined && { dialCode }),
      image,
      ...(picture !== undefined && { xml: picture }),
    };
  }

  return {
    checkPermissions,

    async checkLocationPermission() {
      if (!(await checkPermissions())) return false;
      positionService.configure(BACKGROUND_USE);
      return true;
    },

    async checkForegroundPermission() {
      return (await permissions.check(permissions.foreground)) === 'granted';
    },

    async requestLocationPermission({ force = false } = {}) {
      if (await checkPermissions()) return true;
      if (force && deps.platformName === 'android') {
        if (!(await explainBackground({ byPerson: true }))) return false;
        // The user answers on a system page; a later check sees the outcome.
        permissions.request('background').catch(logError);
        return false;
      }
      if (force && deps.platformName === 'ios') {
        await deps.launcher.openSettings();
        return false;
      }
      // Unforced, or in a browser, which has no settings page to send the user to.
      return requestEachInOrder();
    },

    async getCurrentFinePosition() {
      try {
        return await positionService.getCurrentPosition({ highAccuracy: true });
      } catch (failure) {
        throw new FinePositionError(failure);
      }
    },

    async getCurrentPosition() {
      const response = await fetchPlain(serviceUrl(deps.ipLookupBaseUrl, '/lookup/'));
      return coarsePositionOf(await readJson(response));
    },

    async reverse({ latitude, longitude }) {
      const query = `lat=${toDecimalText(latitude)}&lon=${toDecimalText(longitude)}&format=json`;
      const response = await fetchPlain(
        `${serviceUrl(deps.reverseGeocodingBaseUrl, '/reverse')}?${query}`,
      );
      let reply: unknown;
      try {
        reply = await readJson(response);
      } catch {
        // An error page or a cut-off body: no address, not a failure.
        reply = {};
      }
      const address = addressOf(reply);
      return address === undefined ? {} : { address };
    },

    getCountryData,

    async getPhoneNumberInformations(text) {
      // Fetched with the first number: the web build's first screen needs none of it.
      const { numberFacts } = await import('./phoneNumbers');
      const facts = numberFacts(text);
      const info: PhoneNumberInfo = { isValid: facts.valid };
      const refusal = phoneRefusal(facts);
      if (refusal !== undefined) info.refusal = refusal;
      if (facts.country) info.countryIso2 = facts.country;
      if (facts.number !== undefined) {
        info.number = facts.number;
        info.countryCallingCode = facts.countryCallingCode;
        info.nationalNumber = facts.nationalNumber;
      }
      // A number of no single country (+800 ...) must not borrow the device's flag.
      if (info.isValid && info.countryIso2) info.country = await getCountryData(info.countryIso2);
      return info;
    },
  };
}
