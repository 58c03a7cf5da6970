// Buttons of the app: filled (contained), outlined and text, and the round icon button. One press
// feedback for all of them (ui.css), no ripple.
import './ui.css';
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';

/** `bare`: the box and the press feedback only, for a screen that draws its own face (the login). */
export type ButtonVariant = 'contained' | 'outlined' | 'text' | 'bare';
export type ButtonColor = 'primary' | 'secondary' | 'error' | 'warning';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color'> {
  variant?: ButtonVariant;
  color?: ButtonColor;
  size?: 'small' | 'medium' | 'large';
  /** An icon before the label. */
  startIcon?: ReactNode;
  /** An icon after the label. */
  endIcon?: ReactNode;
  /** Full width for a text button too (filled and outlined ones always are). */
  fullWidth?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export function buttonClass(
  variant: ButtonVariant,
  color: ButtonColor = 'primary',
  size: ButtonProps['size'] = 'medium',
  extra?: string,
): string {
  let cls = variant === 'bare' ? 'ui-button' : `ui-button ui-button--${variant}`;
  if (color !== 'primary') cls += ` ui-button--${color}`;
  if (size !== 'medium') cls += ` ui-button--${size}`;
  if (extra) cls += ` ${extra}`;
  return cls;
}

export function Button({
  variant = 'text',
  color = 'primary',
  size = 'medium',
  startIcon,
  endIcon,
  fullWidth = false,
  className,
  type = 'button',
  children,
  ...rest
}: ButtonProps) {
  const cls = buttonClass(variant, color, size, fullWidth ? `ui-button--full ${className ?? ''}` : className);
  return (
    <button type={type} className={cls.trim()} {...rest}>
      {startIcon !== undefined && <span className="ui-button-icon">{startIcon}</span>}
      {children}
      {endIcon !== undefined && <span className="ui-button-icon ui-button-icon--end">{endIcon}</span>}
    </button>
  );
}

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color'> {
  /** An icon-only button is named by its label. */
  'aria-label': string;
  /** `inherit` takes the colour of what holds it (the top bar's white). */
  color?: 'default' | 'inherit';
  edge?: 'start' | 'end';
  size?: 'small' | 'medium';
  ref?: Ref<HTMLButtonElement>;
}

export function IconButton({
  color = 'default',
  edge,
  size = 'medium',
  className,
  type = 'button',
  children,
  ...rest
}: IconButtonProps) {
  let cls = 'ui-icon-button';
  if (color === 'inherit') cls += ' ui-icon-button--inherit';
  if (edge) cls += ` ui-icon-button--${edge}`;
  if (size === 'small') cls += ' ui-icon-button--small';
  if (className) cls += ` ${className}`;
  return (
    <button type={type} className={cls} {...rest}>
      {children}
    </button>
  );
}
