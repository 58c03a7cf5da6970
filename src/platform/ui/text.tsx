// Text in the theme's type scale.
import './ui.css';
import type { HTMLAttributes, ReactNode, Ref } from 'react';

export type TextVariant = 'body1' | 'body2' | 'subtitle1' | 'subtitle2' | 'caption' | 'h5' | 'h6';
type TextTag = 'p' | 'span' | 'div' | 'h1' | 'h2' | 'h3' | 'li' | 'label' | 'strong';

/**
 * The tag when `as` is absent, independent of the look: variant h6 renders an h3, and subtitles an
 * h6, which `as` itself does not accept.
 */
const DEFAULT_TAG: Record<TextVariant, TextTag> = {
  body1: 'p',
  body2: 'p',
  subtitle1: 'h6' as TextTag,
  subtitle2: 'h6' as TextTag,
  caption: 'span',
  h5: 'h3' as TextTag,
  h6: 'h3' as TextTag,
};

export interface TextProps extends HTMLAttributes<HTMLElement> {
  variant?: TextVariant;
  as?: TextTag;
  /** The secondary (grey) text colour. */
  secondary?: boolean;
  noWrap?: boolean;
  gutterBottom?: boolean;
  ref?: Ref<HTMLElement>;
  children?: ReactNode;
}

export function Text({
  variant = 'body1',
  as,
  secondary = false,
  noWrap = false,
  gutterBottom = false,
  className,
  ...rest
}: TextProps) {
  // The cast only gives the JSX one props type to check; the chosen tag still renders, so body2
  // with `as` li gives an li.
  const Tag = (as ?? DEFAULT_TAG[variant]) as 'p';
  let cls = `ui-t ui-t-${variant}`;
  if (secondary) cls += ' ui-t-secondary';
  if (noWrap) cls += ' ui-t-nowrap';
  if (gutterBottom) cls += ' ui-t-gutter';
  if (className) cls += ` ${className}`;
  // Children and ref arrive through `rest`; className was taken out above, so the spread cannot
  // overwrite the built list.
  return <Tag className={cls} {...(rest as HTMLAttributes<HTMLParagraphElement>)} />;
}
