// The answer to a tap is never drawn out of sight: a result, an error or a confirmation that appears
// in a scrolling screen is scrolled into view when it appears and again whenever it changes.
//
//   <Reveal revealKey={state.error}>{state.error && <ErrorText … />}</Reveal>
//
// "Into view" is the nearest position that shows it: nothing moves when it is already visible, and
// one taller than the screen shows its top. Bottom notices float over the last ~80 pixels of a
// screen, so the scroll keeps that much room below.
import { type HTMLAttributes, type ReactNode, useLayoutEffect, useRef } from 'react';

/** Room kept below a revealed element for a bottom notice floating over the screen. */
export const REVEAL_BOTTOM_MARGIN_PX = 80;

/** Scrolls `element` into view in every scrolling box around it (the nearest position). */
export function revealElement(element: Element | null | undefined): void {
  element?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/**
 * Brings the element of `ref` into view when it appears and when `revealKey` changes; a key that is
 * null or undefined reveals nothing (the feedback is not shown).
 */
export function useReveal<T extends Element>(revealKey: unknown) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    if (revealKey === null || revealKey === undefined || revealKey === false) return;
    revealElement(ref.current);
  }, [revealKey]);
  return ref;
}

export interface RevealProps extends HTMLAttributes<HTMLDivElement> {
  /** What the content shows; a new value scrolls it into view. Null or undefined: nothing shown. */
  revealKey: unknown;
  children?: ReactNode;
}

/** A box whose content is scrolled into view when `revealKey` takes a new value. */
export function Reveal({ revealKey, children, style, ...props }: RevealProps) {
  const ref = useReveal<HTMLDivElement>(revealKey);
  return (
    <div ref={ref} style={{ scrollMarginBottom: `${REVEAL_BOTTOM_MARGIN_PX}px`, ...style }} {...props}>
      {children}
    </div>
  );
}
