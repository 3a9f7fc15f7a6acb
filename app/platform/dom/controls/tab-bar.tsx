/*
 * Draws a row of tabs and, when `turn` is given, sets it between two buttons for the neighbouring
 * groups. The chosen tab is the caller's state; a tap only reports an index. Swipes work once
 * `laterGestures` is filled: reading the signal while drawing redraws the strip then, and the
 * effect attaches.
 */
import { useEffect, useRef } from 'preact/hooks';
import { Icon } from '../../../assets/icon.tsx';
import type { TabBarProps, TabGroupTurn } from '../../controls.ts';
import { laterGestures } from '../controls.tsx';

export function TabBar({ items, selected, onSelect, label, turn }: TabBarProps) {
  const strip = useRef<HTMLDivElement>(null);
  const turnNow = useRef(turn);
  // Renewed at each draw, because the effect reruns only when `turn` appears or goes, and a swipe
  // must reach the latest `onTurn`.
  turnNow.current = turn;
  const gestures = laterGestures.value;

  useEffect(() => {
    const element = strip.current;
    if (!element || !turn || !gestures) return;
    const { followDrag, swipeOf } = gestures;
    return followDrag(element, {
      move: () => {},
      end: (dx, dy) => {
        const direction = swipeOf(dx, dy);
        // A swipe to the left brings the next group. It is not checked against `previous` and
        // `next`, so `onTurn` can be called for a side without a button.
        if (direction) turnNow.current?.onTurn(direction === 'left' ? 1 : -1);
      },
    });
  }, [turn !== undefined, gestures]);

  const tabs = (
    <div class="tab-bar" role="tablist" aria-label={label}>
      {items.map((item, index) => (
        <button
          type="button"
          key={`${index}:${item.label}`}
          role="tab"
          aria-selected={index === selected}
          class={`tab-item${index === selected ? ' selected' : ''}`}
          onClick={() => onSelect(index)}
        >
          {item.icon && (
            <span class="icon tab-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: item.icon }} />
          )}
          <span class="tab-label">{item.label}</span>
        </button>
      ))}
    </div>
  );
  if (!turn) return tabs;
  return (
    <div class="tab-strip swipe-area" ref={strip}>
      <TurnButton turn={turn} step={-1} />
      {tabs}
      <TurnButton turn={turn} step={1} />
    </div>
  );
}

function TurnButton({ turn, step }: { turn: TabGroupTurn; step: -1 | 1 }) {
  const label = step < 0 ? turn.previous : turn.next;
  // A side without a name keeps an inert element of the same class in the button's place.
  if (!label) return <span class="tab-turn" aria-hidden="true" />;
  return (
    <button
      type="button"
      class={`tab-turn${step < 0 ? ' back' : ''}`}
      aria-label={label}
      onClick={() => turn.onTurn(step)}
    >
      <Icon name="ic_arrow_right" />
    </button>
  );
}
