// The following state of a public profile: taken from the member record once, flipped at once
// by the head's button or the menu, and put back when the service does not take the change.
import { useCallback, useRef, useState } from 'react';

import { unFollowUser } from '../../api/feeds';
import type { User } from '../../api/records';
import { useAppDispatch } from '../../core/hooks';

export interface Following {
  following: boolean;
  /**
   * Flips the state and asks the service; resolves once the request has ended, true when the
   * service answered it (taken or refused), false when it could not be made.
   */
  toggle: () => Promise<boolean>;
}

export function useFollowing(member: User | null | undefined): Following {
  const dispatch = useAppDispatch();
  const [following, setFollowing] = useState(() => member?.isFollow === true);
  // Presses can come faster than redraws: each flips the latest state.
  const current = useRef(following);
  const id = member?._id;

  const toggle = useCallback(async () => {
    const next = !current.current;
    current.current = next;
    setFollowing(next);
    let answered = false;
    let taken = false;
    try {
      if (id != null) {
        taken = (await dispatch(unFollowUser(id))) !== false;
        answered = true;
      }
    } catch {
      // Lost on the way: not taken.
    }
    // Put back only this press's change: a later press owns the state now.
    if (!taken && current.current === next) {
      current.current = !next;
      setFollowing(!next);
    }
    return answered;
  }, [dispatch, id]);

  return { following, toggle };
}
