// A card: white, hairline border, corner radius 16, no shadow.
import './ui.css';
import type { HTMLAttributes, Ref } from 'react';

export function Card({
  className,
  ref,
  ...rest
}: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  return <div ref={ref} className={className ? `ui-card ${className}` : 'ui-card'} {...rest} />;
}

/** The card's inner spacing (16, and 24 below the last). */
export function CardContent({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div className={className ? `ui-card-content ${className}` : 'ui-card-content'} {...rest} />;
}
