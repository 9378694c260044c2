import type { KeyboardEvent } from 'react';

// Arrow keys, Home and End move the choice within a radio group and take focus with it, so a row
// of chips or swatches is one tab stop, as screen-reader users expect of a radio group.

export function radioGroupKeyDown(selected: number, count: number, select: (index: number) => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    let next: number;
    // Right to left, a row runs from the right: the left arrow goes on to the next choice.
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const key = rtl && e.key === 'ArrowLeft' ? 'ArrowRight' : rtl && e.key === 'ArrowRight' ? 'ArrowLeft' : e.key;
    switch (key) {
      case 'ArrowRight':
      case 'ArrowDown':
        next = (selected + 1) % count;
        break;
      case 'ArrowLeft':
      case 'ArrowUp':
        next = (selected - 1 + count) % count;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = count - 1;
        break;
      default:
        return;
    }
    e.preventDefault();
    select(next);
    const radios = e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]');
    radios[next]?.focus();
    radios[next]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  };
}
