// The brand's wordmark and the test badge: the login screen and the home screen's top bar.
import './talvex_wordmark.css';
import { type CSSProperties, useCallback, useEffect, useState } from 'react';
import { Icon } from '../../platform/ui/icons';
import { TalvexColors as C } from './talvex_colors';

export interface TalvexWordmarkProps {
  size?: number;
  compact?: boolean;
}

const PICTURE_URL = `${import.meta.env.BASE_URL}assets/images/talvex-icon.png`;

/**
 * The brand's picture, as the background of its box: a picture element's load event runs through
 * the view library's event system (it listens for every event at its root), cold, just after the
 * login form's first draw. A detached image, outside the page, tells whether it can be loaded at
 * all (it comes from the memory cache): `onBroken` when not.
 */
function BrandPicture({ onBroken }: { onBroken: () => void }) {
  useEffect(() => {
    const probe = new Image();
    probe.addEventListener('error', onBroken, { once: true });
    probe.src = PICTURE_URL;
    return () => probe.removeEventListener('error', onBroken);
  }, [onBroken]);
  return <span className="wm-picture" style={{ backgroundImage: `url("${PICTURE_URL}")` }} />;
}

/** The brand tile and the two-line name; every measure is proportional to `size`. */
export function TalvexWordmark({ size = 56, compact = false }: TalvexWordmarkProps) {
  const s = size;
  const [broken, setBroken] = useState(false);
  const markBroken = useCallback(() => setBroken(true), []);
  return (
    <div
      data-testid="talvex-wordmark"
      className={compact ? 'wm wm--compact' : 'wm'}
      style={{ '--wm-size': `${s}px` } as CSSProperties}
    >
      <div className="wm-tile">
        {broken ? <Icon name="hexagon" size={0.7 * s} tone="blue" /> : <BrandPicture onBroken={markBroken} />}
      </div>
      <div className="wm-words">
        <span className="wm-name">TALVEX</span>
        <span className="wm-wms">WMS</span>
      </div>
    </div>
  );
}

/** "teste" in gold italics: the app talks to a test base. */
export function WmsTestBadge() {
  return (
    <span
      data-testid="wms-test-badge"
      style={{
        color: C.testGold,
        fontSize: 12,
        fontWeight: 800,
        fontStyle: 'italic',
        letterSpacing: '0.8px',
        lineHeight: 1,
      }}
    >
      teste
    </span>
  );
}
