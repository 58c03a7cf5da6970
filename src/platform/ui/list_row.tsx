// A tappable row of a list: a card-like button 64 high with its icon, label and a trailing piece.
import './ui.css';
import type { ButtonHTMLAttributes, ReactNode } from 'react';

export function ListRow({
  className,
  children,
  type = 'button',
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { children: ReactNode }) {
  return (
    <button
      type={type}
      className={className ? `ui-button ui-list-row ${className}` : 'ui-button ui-list-row'}
      {...rest}
    >
      {children}
    </button>
  );
}
