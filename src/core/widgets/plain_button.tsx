// Full-width buttons drawn with plain elements and static style sheets (no ripple): for what is drawn
// with a long answer or redrawn on every lookup, where the toolkit's button costs a styling pass.
import './board_cards.css';
import './plain_button.css';
import type { ReactNode } from 'react';
import { PathIcon } from './plain_icon';

export interface PlainButtonProps {
  /** An icon path drawn before the label, as the toolkit's start icon. */
  icon?: string;
  disabled?: boolean;
  onClick: () => void;
  /** Spacing of the place it is drawn in. */
  className?: string;
  children: ReactNode;
}

function PlainButton({
  base,
  icon,
  disabled,
  onClick,
  className,
  children,
}: PlainButtonProps & { base: string }) {
  return (
    <button
      type="button"
      className={className ? `${base} ${className}` : base}
      disabled={disabled}
      onClick={onClick}
    >
      {icon !== undefined && (
        <span className="bc-button-icon">
          <PathIcon path={icon} size={20} />
        </span>
      )}
      {children}
    </button>
  );
}

/** The theme's contained button (primary). */
export function ContainedButton(props: PlainButtonProps) {
  return <PlainButton base="bc-button" {...props} />;
}

/** The theme's outlined button; `secondary` for its hover face. */
export function OutlinedButton({ secondary = false, ...props }: PlainButtonProps & { secondary?: boolean }) {
  return <PlainButton base={secondary ? 'pb-outlined pb-outlined--secondary' : 'pb-outlined'} {...props} />;
}
