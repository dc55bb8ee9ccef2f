// Apart from the geocoder, so that config.ts can name the default without loading it.
export const DEFAULT_NOMINATIM_URL = 'https://nominatim.openstreetmap.org';
