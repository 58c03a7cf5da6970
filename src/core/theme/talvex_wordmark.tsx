// The brand's wordmark and the test badge, drawn with plain styles: the first screen shows them
// before the toolkit loads, and the toolkit's screens show the very same components.
import './talvex_wordmark.css';
import { type CSSProperties, useCallback, useState } from 'react';
import { PlainIcon } from '../widgets/plain_icon';
import { TalvexColors as C } from './talvex_colors';

export interface TalvexWordmarkProps {
  size?: number;
  compact?: boolean;
}

const PICTURE_URL = `${import.meta.env.BASE_URL}assets/images/talvex-icon.png`;

/**
 * The brand's picture, put in its box by hand: a picture drawn by React gets React's own load and
 * error listeners, and the load event of the first screen's one picture then runs the whole
 * event system, cold, just after the form's first draw. `onBroken` when it cannot be loaded.
 */
function BrandPicture({ side, onBroken }: { side: number; onBroken: () => void }) {
  const place = useCallback(
    (box: HTMLSpanElement | null) => {
      if (!box) return;
      const img = document.createElement('img');
      img.alt = '';
      // Decoded off the main thread: the first screen does not wait for its picture.
      img.decoding = 'async';
      img.setAttribute('width', String(side));
      img.setAttribute('height', String(side));
      img.addEventListener('error', onBroken, { once: true });
      img.src = PICTURE_URL;
      box.append(img);
      return () => {
        img.removeEventListener('error', onBroken);
        img.remove();
      };
    },
    [side, onBroken],
  );
  return <span className="wm-picture" ref={place} />;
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
        {broken ? (
          <PlainIcon name="hexagon" size={0.7 * s} color={C.blue} />
        ) : (
          <BrandPicture side={0.76 * s} onBroken={markBroken} />
        )}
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
