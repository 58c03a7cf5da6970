// The "label: value" rows of the record cards.
import './info_line.css';
import { isValidElement, type ReactNode } from 'react';
import { displayText } from '../json/json_values';

/**
 * One "label: value" row (the value by the display rule), optionally with a small trailing piece.
 * A value that is an element is drawn as it is: a value that changes often redraws only itself.
 */
export function InfoLine({
  label,
  value,
  trailing,
}: {
  label: string;
  value: unknown;
  trailing?: ReactNode;
}) {
  return (
    <div className="il">
      <p className="il-text">
        <span className="il-label">{label}</span>
        {isValidElement(value) ? <>: {value}</> : <ValueText text={displayText(value)} />}
      </p>
      {trailing}
    </div>
  );
}

const SPACE = /\s/;

/** ": " and the value; a code (no space in it) on one line, never broken at a hyphen. */
function ValueText({ text }: { text: string }) {
  if (SPACE.test(text) || text.length < 2) return <>{`: ${text}`}</>;
  return (
    <>
      {': '}
      <span className="il-code" title={text}>
        {text}
      </span>
    </>
  );
}

/** A row of a summary: icon, label on the left, the value in bold on the right. */
export function IconInfoLine({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className="il-icon-row">
      <span className="il-icon">{icon}</span>
      <p className="il-icon-label">{label}</p>
      <p className="il-icon-value">{value}</p>
    </div>
  );
}
