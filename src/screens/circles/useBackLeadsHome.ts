import { useFocusEffect, useNavigation, usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { navigate } from '../../navigation/navigation';
import { ROUTE_HOME } from '../../navigation/routes';

/**
 * The back key opens the home screen while this screen shows. Listeners added later
 * are asked first, so this one comes before the home screen's, which swallows the key.
 */
export function useBackKeyLeadsHome(): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        navigate(ROUTE_HOME);
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
}

type LeaveAction = Parameters<Parameters<typeof usePreventRemove>[1]>[0]['data']['action'];

/**
 * The header's back arrow (and any other step back) opens the home screen instead
 * of the screen this one was opened from; other ways out go where they were going.
 */
export function useStepBackLeadsHome(): void {
  const navigation = useNavigation();
  const [leaving, setLeaving] = useState(false);
  const pending = useRef<LeaveAction | null>(null);

  usePreventRemove(!leaving, ({ data }) => {
    pending.current = data.action;
    setLeaving(true);
  });

  useEffect(() => {
    const action = pending.current;
    if (!leaving || action === null) return;
    pending.current = null;
    if (action.type === 'GO_BACK' || action.type === 'POP') navigate(ROUTE_HOME);
    else navigation.dispatch(action);
  }, [leaving, navigation]);
}
