export {
  BACKGROUND_USE,
  createLocationServices,
  FinePositionError,
  type CoarsePosition,
  type CountryData,
  type LocationServices,
  type LocationServicesDeps,
  type PhoneNumberInfo,
} from './locationServices';
