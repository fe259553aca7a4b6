import { useEffect, useRef } from 'react';

/** True while the component is mounted; what "the screen is still shown" means for late answers. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
