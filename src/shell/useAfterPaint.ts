import { useEffect, useState } from 'react';

/**
 * True once a frame has been painted since `ready` first held: what a screen draws only then
 * (the parts below its first screen) does not hold up the paint of what the teacher sees first.
 * It stays true afterwards. A callback of the next frame runs before that frame's paint, so the
 * flip waits for a task queued from it, which runs after the paint.
 */
export function useAfterPaint(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted || !ready) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted, ready]);
  return painted;
}
