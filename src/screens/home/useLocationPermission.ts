import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'zustand';

import { useServices } from '../../context/services';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { ROUTE_HOME } from '../../navigation/routes';

/**
 * Whether every location permission is granted, as last learned. The first showing of
 * the home screen asks with the system's dialogs; later ones only check. Checks also run
 * at every app-state change, so the answer given on the system's page is seen on return.
 * Undefined until the first answer, so that nothing is drawn that a grant would take away.
 */
export function useLocationPermission(): { granted?: boolean; requestForced(): void } {
  const { locationServices } = useServices();
  const { profile } = useStores();
  const viewHistory = useStore(profile.state, (state) => state.viewHistory);
  const focused = useIsFocused();
  const [granted, setGranted] = useState<boolean | undefined>(undefined);

  // Resolves with the answer; a failure is logged and leaves the last answer standing.
  const ask = useCallback(async (): Promise<boolean | undefined> => {
    try {
      const shownBefore = profile.viewHistory().some((entry) => entry.name === ROUTE_HOME);
      return shownBefore
        ? await locationServices.checkLocationPermission()
        : await locationServices.requestLocationPermission();
    } catch (failure) {
      logError(failure);
      return undefined;
    }
  }, [locationServices, profile]);

  const checkOrRequest = useCallback(() => {
    // A first check that fails counts as refused: the card then offers to ask again.
    void ask().then((answer) => setGranted((last) => answer ?? last ?? false));
  }, [ask]);

  useFocusEffect(checkOrRequest);

  useEffect(() => {
    if (focused) checkOrRequest();
    // Only a change of the history counts here; gaining focus is handled above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewHistory]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', checkOrRequest);
    return () => subscription.remove();
  }, [checkOrRequest]);

  const requestForced = useCallback(() => {
    locationServices.requestLocationPermission({ force: true }).then(setGranted).catch(logError);
  }, [locationServices]);

  return { granted, requestForced };
}
