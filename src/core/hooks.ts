import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from './state';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

interface ReactionFlags {
  userLike?: boolean | null;
  userDislike?: boolean | null;
}

/**
 * The reaction flags of a held record. A reaction sets them in place and then stores a new
 * list of the same records, so the value is read again at every store change: only the
 * component of the record that changed draws again.
 */
export function useReactionFlags(record: ReactionFlags): ReactionFlags {
  const userLike = useAppSelector(() => record.userLike);
  const userDislike = useAppSelector(() => record.userDislike);
  return { userLike, userDislike };
}
