import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'zustand';

import { useStores } from '../../context/stores';
import { useTexts } from '../../i18n';
import { handOverHomeFrame, keepHomeFrame } from '../../platform/homeFrame';

/** A burst of answers changes the home several times: it is kept once they have settled. */
const SETTLED_MS = 1_000;
/** The kept drawing stays over the app at most this long, should the home never be complete. */
const HAND_OVER_AT_MOST_MS = 3_000;

/**
 * The page's drawing of the home from the last visit is taken away once this home is complete
 * (`drawn`), and this home is kept for the next visit whenever what it shows has changed and
 * settled, and when the person leaves the page. Never kept under the tour or offline: the next
 * visit would open on something passing.
 */
export function useHomeFrame(drawn: boolean, shown: string): void {
  const { connection, profile } = useStores();
  const { language } = useTexts();
  const focused = useIsFocused();
  const offline = useStore(connection.state, (state) => state.offline);
  const tourSeen = useStore(profile.state, (state) => state.homeTutorialViewed);
  const cards = useStore(profile.state, (state) =>
    [state.dismissedCardIds?.join(','), state.viewHistory.length].join('/'),
  );

  useEffect(() => {
    if (drawn) handOverHomeFrame();
  }, [drawn]);
  useEffect(() => {
    const atMost = setTimeout(handOverHomeFrame, HAND_OVER_AT_MOST_MS);
    return () => clearTimeout(atMost);
  }, []);

  const keepable = drawn && focused && !offline && tourSeen;
  useEffect(() => {
    if (!keepable) return;
    const settled = setTimeout(keepHomeFrame, SETTLED_MS);
    const leaving = AppState.addEventListener('change', (state) => {
      if (state !== 'active') keepHomeFrame();
    });
    return () => {
      clearTimeout(settled);
      leaving.remove();
    };
  }, [keepable, shown, language, cards]);
}
