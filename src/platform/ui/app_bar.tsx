// The top bar: dark blue, white texts and icons, no shadow, 72 high, the title on the left.
import './ui.css';
import type { HTMLAttributes, ReactNode } from 'react';

export function AppBar({
  sticky = false,
  className,
  children,
  ...rest
}: HTMLAttributes<HTMLElement> & { sticky?: boolean; children: ReactNode }) {
  let cls = sticky ? 'ui-appbar ui-appbar--sticky' : 'ui-appbar';
  if (className) cls += ` ${className}`;
  return (
    <header className={cls} {...rest}>
      <div className="ui-toolbar">{children}</div>
    </header>
  );
}

/** The screen's title in the top bar (a heading of the page). */
export function BarTitle({ children, as: As = 'h1' }: { children: ReactNode; as?: 'h1' | 'h2' }) {
  return <As className="ui-bar-title">{children}</As>;
}
