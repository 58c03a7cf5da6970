// The forklift mark of tasks, addresses and unitizers, drawn with plain elements and a static style
// sheet (forklift_icon.css): the board cards that show it redraw without a styling engine.
import './forklift_icon.css';
import { useEffect, useRef, useState } from 'react';
import { asRecord, textOf } from '../json/json_values';
import { TalvexColors as C } from '../theme/talvex_colors';
import { PathIcon } from './plain_icon';

const FORKLIFT_TOOLTIP = 'Endereço depende de empilhadeira';

/** The toolkit's "agriculture" icon: the mark when the picture cannot be had. */
const FALLBACK_ICON =
  'M19.5 12c.93 0 1.78.28 2.5.76V8c0-1.1-.9-2-2-2h-6.29l-1.06-1.06 1.41-1.41-.71-.71-3.53 3.53.71.71 1.41-1.41L13 6.71V9c0 1.1-.9 2-2 2h-.54c.95 1.06 1.54 2.46 1.54 4 0 .34-.04.67-.09 1h3.14c.25-2.25 2.14-4 4.45-4M19.5 13c-1.93 0-3.5 1.57-3.5 3.5s1.57 3.5 3.5 3.5 3.5-1.57 3.5-3.5-1.57-3.5-3.5-3.5m0 5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M4 9h5c0-1.1-.9-2-2-2H4c-.55 0-1 .45-1 1s.45 1 1 1m5.83 4.82-.18-.47.93-.35c-.46-1.06-1.28-1.91-2.31-2.43l-.4.89-.46-.21.4-.9C7.26 10.13 6.64 10 6 10c-.53 0-1.04.11-1.52.26l.34.91-.47.18-.35-.93c-1.06.46-1.91 1.28-2.43 2.31l.89.4-.21.46-.9-.4C1.13 13.74 1 14.36 1 15c0 .53.11 1.04.26 1.52l.91-.34.18.47-.93.35c.46 1.06 1.28 1.91 2.31 2.43l.4-.89.46.21-.4.9c.55.22 1.17.35 1.81.35.53 0 1.04-.11 1.52-.26l-.34-.91.47-.18.35.93c1.06-.46 1.91-1.28 2.43-2.31l-.89-.4.21-.46.9.4c.22-.55.35-1.17.35-1.81 0-.53-.11-1.04-.26-1.52zm-2.68 3.95c-1.53.63-3.29-.09-3.92-1.62s.09-3.29 1.62-3.92 3.29.09 3.92 1.62c.64 1.53-.09 3.29-1.62 3.92';

/** A touch held this long shows the tooltip; it stays this long after the finger lifts. */
const TOUCH_SHOW_MS = 700;
const TOUCH_HIDE_MS = 1500;

/** Whether a task, address or unitizer record needs a forklift. */
export function requiresForkliftFlag(value: unknown): boolean {
  const record = asRecord(value);
  if (!record) return false;
  if (record.requiresForklift === true) return true;
  return textOf(record.taskKind).toUpperCase().includes('FORKLIFT');
}

export function ForkliftIcon({ size }: { size: number }) {
  const [broken, setBroken] = useState(false);
  const [tip, setTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const later = (show: boolean, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setTip(show), ms);
  };
  const url = `${import.meta.env.BASE_URL}assets/images/forklift.png`;
  return (
    // Pointed at with a mouse or held under a finger, it shows what it means.
    <span
      role="img"
      aria-label={FORKLIFT_TOOLTIP}
      data-testid="forklift-icon"
      className="fk"
      style={{ width: broken ? size : 1.2 * size, height: size }}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') setTip(true);
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') setTip(false);
      }}
      onTouchStart={() => later(true, TOUCH_SHOW_MS)}
      onTouchEnd={() => later(false, TOUCH_HIDE_MS)}
    >
      {broken ? (
        <PathIcon path={FALLBACK_ICON} size={size} color={C.darkBlue} />
      ) : (
        <>
          {/* Probe the picture so a missing file falls back to the icon. */}
          <img src={url} alt="" hidden onError={() => setBroken(true)} />
          <span className="fk-shape" style={{ maskImage: `url(${url})` }} />
        </>
      )}
      {tip ? (
        <span role="tooltip" className="fk-tip">
          {FORKLIFT_TOOLTIP}
        </span>
      ) : null}
    </span>
  );
}

export function ForkliftMark({ visible }: { visible: boolean }) {
  return visible ? <ForkliftIcon size={32} /> : null;
}
