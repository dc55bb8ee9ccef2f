// Written into the page by the build, after the page's own splash: a return visit draws the
// home as the app last kept it before the app's script has even loaded.
import { drawKeptHomeFrame } from '../src/platform/keptHomeFrame.ts';

try {
  drawKeptHomeFrame(document, localStorage);
} catch {
  // Storage refused or a frame that cannot be drawn: the page's splash stays, as on a first visit.
}
