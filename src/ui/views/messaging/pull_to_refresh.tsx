import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { TavelloColors } from '../../styles/colors';

/** A pull farther than this (CSS pixels, after damping) refreshes when it is let go. */
const TRIGGER = 60;
const MAX_PULL = 100;

/**
 * A list that always scrolls and, pulled down from its top, runs `onRefresh`; a drop of the brand colour shows
 * how far it is pulled and stays while the refresh runs.
 */
export function PullToRefresh(props: { onRefresh: () => Promise<unknown>; children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (refreshing || touch === undefined || (box.current?.scrollTop ?? 0) > 0) return;
    start.current = touch.clientY;
  };
  const onTouchMove = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (start.current === null || touch === undefined) return;
    setPull(Math.min(MAX_PULL, Math.max(0, (touch.clientY - start.current) / 2)));
  };
  const onTouchEnd = (): void => {
    if (start.current === null) return;
    start.current = null;
    if (pull < TRIGGER) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    setPull(TRIGGER);
    void props
      .onRefresh()
      .catch((error: unknown) => console.log('❌ Error refreshing: ', error))
      .finally(() => {
        setRefreshing(false);
        setPull(0);
      });
  };

  return (
    <div
      ref={box}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      style={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehavior: 'contain', padding: '0 12px 12px' }}
    >
      {pull > 0 && (
        <div style={{ height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span
            style={{
              width: 18 + pull / 6,
              height: 18 + pull / 6,
              borderRadius: '50% 50% 50% 0',
              transform: 'rotate(-45deg)',
              background: TavelloColors.brandGreen,
            }}
          />
        </div>
      )}
      <div style={{ minHeight: 'calc(100% + 1px)', paddingTop: 8 }}>{props.children}</div>
    </div>
  );
}
