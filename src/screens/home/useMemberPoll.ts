import { useEffect } from 'react';

import { useStores } from '../../context/stores';

/** Keeps the active circle's members fresh for as long as the calling screen exists. */
export function useMemberPoll(): void {
  const { circles } = useStores();
  useEffect(() => circles.watchMembers(), [circles]);
}
