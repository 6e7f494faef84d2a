import { useEffect, useRef } from 'react';
import { translate } from '../../i18n/translate';
import { startTicker } from '../effects/frame-loop';
import { useSight } from '../effects/SightBoundary';
import { AppIcon } from '../kit/AppIcon';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { SPAM_HINT_SECONDS, spamHintFrame, type SpamHintFrame } from './spam-hint-frame';

const AMBER = cssColor(AppColors.amber);
const FILL = cssColor(withAlpha(AppColors.amber, 0.14));

function boxStyle(f: SpamHintFrame) {
  return {
    opacity: String(f.opacity),
    transform: `scale(${f.scale})`,
    borderColor: cssColor(withAlpha(AppColors.amber, f.borderOpacity)),
  };
}

/**
 * A reminder under the code field after a code was sent. It plays its 14 s once
 * (pop in, pulse, fade, fold away) and then takes no room; a new send mounts a new one.
 * The frames are written straight to the DOM, so React does not re-render 60 times a second.
 */
export function SpamFolderHint() {
  const outer = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const sight = useSight();

  useEffect(() => {
    const stop = startTicker((elapsedMs) => {
      const seconds = elapsedMs / 1000;
      const f = spamHintFrame(seconds);
      if (box.current) Object.assign(box.current.style, boxStyle(f));
      if (outer.current && content.current) {
        outer.current.style.height = f.heightFactor < 1 ? `${content.current.offsetHeight * f.heightFactor}px` : '';
      }
      if (seconds >= SPAM_HINT_SECONDS) stop();
    }, sight);
    return stop;
  }, [sight]);

  return (
    <div ref={outer} className="spam-hint" data-testid="spam-folder-hint">
      <div ref={content} className="spam-hint-content">
        <div ref={box} className="spam-hint-box" role="note" style={{ ...boxStyle(spamHintFrame(0)), color: AMBER, background: FILL }}>
          <AppIcon name="mail" size={16} color={AppColors.amber} strokeWidth={1.8} />
          <span>{translate('没收到验证码？请到「垃圾邮件」里找一找')}</span>
        </div>
      </div>
    </div>
  );
}
