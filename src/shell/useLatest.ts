import { useMemo, useRef } from 'react';

export interface Latest {
  /** Marks a new request; the check it gives stays true until the next begin() or drop(). */
  begin(): () => boolean;
  /** No request under way is current any more: their replies arrive too late to be applied. */
  drop(): void;
}

/**
 * Tells a reply that still belongs from one that came too late: a slower reply to an earlier
 * request, or one to a request whose reason went away meanwhile (the dialog was closed, the
 * results were emptied). A counter in a ref, so the check needs no state value mirrored.
 */
export function useLatest(): Latest {
  const turn = useRef(0);
  return useMemo(
    () => ({
      begin() {
        turn.current += 1;
        const mine = turn.current;
        return () => mine === turn.current;
      },
      drop() {
        turn.current += 1;
      },
    }),
    [],
  );
}
