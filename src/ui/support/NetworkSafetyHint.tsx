import { useEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/translate';
import { startTicker } from '../effects/frame-loop';
import { useSight } from '../effects/SightBoundary';
import { AppIcon } from '../kit/AppIcon';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { NETWORK_HINT_MS, networkHintFrame, type NetworkHintFrame } from './network-hint-frame';
import './support.css';

export interface NetworkSafetyHintProps {
  /** The detected address is in mainland China. */
  restricted: boolean;
}

function pillStyle(f: NetworkHintFrame) {
  return { opacity: String(f.opacity), transform: `translateY(${f.offsetY}px)` };
}

/**
 * Tells a disconnected user why to connect, once: it plays its 5.3 s and then takes
 * no room for as long as it lives. Showing it again takes a new one. The frames go
 * straight to the DOM, so React renders only at the start and at the end.
 */
export function NetworkSafetyHint({ restricted }: NetworkSafetyHintProps) {
  const [finished, setFinished] = useState(false);
  const pill = useRef<HTMLDivElement>(null);
  const sight = useSight();

  useEffect(() => {
    const stop = startTicker((elapsedMs) => {
      if (pill.current) Object.assign(pill.current.style, pillStyle(networkHintFrame(elapsedMs)));
      if (elapsedMs >= NETWORK_HINT_MS) {
        stop();
        setFinished(true);
      }
    }, sight);
    return stop;
  }, [sight]);

  if (finished) return <div className="network-hint-gone" data-testid="network-safety-hint" data-finished="true" />;
  const accent = restricted ? AppColors.coral : AppColors.teal;
  return (
    <div className="network-hint" data-testid="network-safety-hint">
      <div
        ref={pill}
        className="network-hint-pill"
        role="note"
        style={{
          ...pillStyle(networkHintFrame(0)),
          background: cssColor(withAlpha(0xff0c1322, 0.85)),
          borderColor: cssColor(withAlpha(accent, 0.25)),
        }}
      >
        <AppIcon name={restricted ? 'shield' : 'lock'} size={13} color={withAlpha(accent, 0.9)} strokeWidth={2} />
        <span style={{ color: cssColor(AppColors.textSoft), fontSize: 12 }}>
          {restricted ? translate('需要安全加密来保护您的安全') : translate('您处于自由网络，加密连接也能保护您的隐私')}
        </span>
      </div>
    </div>
  );
}
