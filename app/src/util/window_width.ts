import { useEffect, useState } from 'react';

/** The window's width, followed as it changes (a phone turned, a desktop window resized). */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    // A change between the first draw and now is caught in the next frame: read at once, the
    // width would lay the new page out here, before the effects after this one have started.
    const frame = requestAnimationFrame(onResize);
    window.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
    };
  }, []);
  return width;
}
