/** Ends the page's own drawing of the splash screen; phones have no page. */
export function endFirstPaint(): void {}
