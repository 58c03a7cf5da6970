// The brand's wordmark and the test badge, drawn with plain styles: the first screen shows them
// before the toolkit loads, and the toolkit's screens show the very same components.
import { useState } from 'react';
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
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', margin: '0 auto' }}
    >
      <div
        style={{
          width: s,
          height: s,
          borderRadius: 0.22 * s,
          background: C.white,
          padding: 0.12 * s,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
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
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
      </div>
      <div style={{ width: 0.18 * s, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span
          style={{
            color: C.white,
            fontWeight: 800,
            fontSize: 0.42 * s,
            letterSpacing: '1.2px',
            lineHeight: 1,
          }}
        >
          TALVEX
        </span>
        <div style={{ height: 0.06 * s }} />
        <span
          style={{
            color: C.lightBlue,
            fontWeight: 600,
            fontSize: 0.28 * s,
            letterSpacing: compact ? '4px' : '6px',
            lineHeight: 1,
          }}
        >
          WMS
        </span>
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
