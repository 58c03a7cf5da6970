// The brand's wordmark and the test badge, drawn with plain styles: the first screen shows them
// before the toolkit loads, and the toolkit's screens show the very same components.
import './talvex_wordmark.css';
import { type CSSProperties, useState } from 'react';
import { PlainIcon } from '../widgets/plain_icon';
import { TalvexColors as C } from './talvex_colors';

export interface TalvexWordmarkProps {
  size?: number;
  compact?: boolean;
}

/** The brand tile and the two-line name; every measure is proportional to `size`. */
export function TalvexWordmark({ size = 56, compact = false }: TalvexWordmarkProps) {
  const s = size;
  const [broken, setBroken] = useState(false);
  return (
    <div
      data-testid="talvex-wordmark"
      className={compact ? 'wm wm--compact' : 'wm'}
      style={{ '--wm-size': `${s}px` } as CSSProperties}
    >
      <div className="wm-tile">
        {broken ? (
          <PlainIcon name="hexagon" size={0.7 * s} color={C.blue} />
        ) : (
          <img
            src={`${import.meta.env.BASE_URL}assets/images/talvex-icon.png`}
            alt=""
            // Decoded off the main thread: the first screen does not wait for its picture.
            decoding="async"
            width={0.76 * s}
            height={0.76 * s}
            onError={() => setBroken(true)}
          />
        )}
      </div>
      <div className="wm-gap" />
      <div className="wm-words">
        <span className="wm-name">TALVEX</span>
        <div className="wm-line-gap" />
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
