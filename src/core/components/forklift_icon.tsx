// The forklift mark of tasks, addresses and unitizers, drawn with plain elements and a static style
// sheet (forklift_icon.css): the board cards that show it redraw without a styling engine.
import './forklift_icon.css';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../platform/ui/icons';

export { requiresForkliftFlag } from '../records/records';

const FORKLIFT_TOOLTIP = 'Endereço depende de empilhadeira';

/** A touch held this long shows the tooltip; it stays this long after the finger lifts. */
const TOUCH_SHOW_MS = 700;
const TOUCH_HIDE_MS = 1500;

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
        <Icon name="agriculture" size={size} tone="dark" />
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
