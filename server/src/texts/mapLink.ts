// Opens the phone's maps application on Android and iOS, and a map page elsewhere.
export function mapLink(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${latitude}%2C${longitude}`;
}
