// Phones open on their own splash and keep no drawing of a page.

/** Keeps the home as drawn now for the next visit's page. */
export function keepHomeFrame(): void {}

/** Takes the kept drawing of the home away once the app has drawn its own. */
export function handOverHomeFrame(): void {}
