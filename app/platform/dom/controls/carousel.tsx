/*
 * Draws slides side by side on a track and moves the track by whole widths as a timer advances the
 * current index. The timer runs on the shell's clock, and each step sets the next one. A new
 * `slides` array, even with equal contents, starts again from the first slide.
 */
import { useEffect, useState } from 'preact/hooks';
import type { CarouselProps } from '../../controls.ts';
import { useClock } from '../clock-context.ts';

export function Carousel({ slides, aspect, intervalMs, onTap }: CarouselProps) {
  const clock = useClock();
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    setCurrent(0);
    // A single slide has nowhere to go, and with none the remainder below would be NaN.
    if (slides.length < 2) return;
    let timer = 0;
    const advance = () => {
      // With three slides the index runs 0, 1, 2, then (2 + 1) % 3 = 0.
      setCurrent((i) => (i + 1) % slides.length);
      timer = clock.setTimeout(advance, intervalMs);
    };
    timer = clock.setTimeout(advance, intervalMs);
    // `timer` holds the latest handle, so this cancels the pending step, not just the first.
    return () => clock.clearTimeout(timer);
  }, [slides, intervalMs, clock]);
  if (slides.length === 0) return null;
  return (
    <div class="carousel" style={{ paddingTop: `${aspect * 100}%` }}>
      <div class="carousel-track" style={{ transform: `translateX(${-current * 100}%)` }}>
        {slides.map((slide, index) => (
          <div
            class="carousel-slide"
            key={`${index}:${slide.src}`}
            onClick={() => onTap?.(index)}
            {...(onTap && {
              role: 'button',
              tabIndex: index === current ? 0 : -1,
              'aria-label': slide.caption || undefined,
              onKeyDown: (event: KeyboardEvent) => {
                if (event.key !== 'Enter' && event.key !== ' ') return;
                event.preventDefault();
                onTap(index);
              },
            })}
          >
            <img src={slide.src} alt={slide.caption ?? ''} draggable={false} />
            {slide.caption && <div class="carousel-caption">{slide.caption}</div>}
          </div>
        ))}
      </div>
      <div class="carousel-dots" aria-hidden="true">
        {slides.map((slide, index) => (
          <span key={`${index}:${slide.src}`} class={index === current ? 'dot on' : 'dot'} />
        ))}
      </div>
    </div>
  );
}
