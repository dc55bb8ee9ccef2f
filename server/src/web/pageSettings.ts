/** The outside addresses the web build was made to reach, from the settings it was built with. */
export interface PageOrigins {
  /** Pictures: map tiles, flags. */
  images: string[];
  /** Calls: the crash reporter, and the API, log, lookups when they are elsewhere. */
  connections: string[];
}

export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    // Tile addresses carry {z}/{x}/{y}, which URL reads as a path.
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
