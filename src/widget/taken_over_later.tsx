import { memo, type ReactNode, Suspense } from 'react';

/**
 * A part of a screen that the code takes over after the rest of it where the screen was drawn
 * into the web page (it is a Suspense boundary, which waits for nothing), so that the rest, the
 * form, answers a tap sooner. Elsewhere it only draws its children. It passes its children on
 * only when they change: a part drawn anew before it has been taken over is drawn from nothing.
 */
export const TakenOverLater = memo(function TakenOverLater({ children }: { children: ReactNode }) {
  return <Suspense>{children}</Suspense>;
});
