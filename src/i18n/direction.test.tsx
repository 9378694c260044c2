/*
 * Checks that style rules already in the page for the first screen are adopted by the app's style
 * cache instead of being written a second time. The adoption runs once, as `./direction` loads, so
 * the test puts the style element in place, resets the modules and only then imports. It then
 * renders one class the first screen had and one it lacked, removes the original element, and
 * looks at which rules remain.
 */
import { render, screen } from '@testing-library/react';
import { serializeStyles } from '@emotion/serialize';

const rulesOf = (selector: string) => [...document.querySelectorAll<HTMLStyleElement>(selector)].flatMap((s) => [...s.sheet!.cssRules].map((r) => r.cssText));

describe('the first screen\'s style rules', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    vi.resetModules();
  });

  it('are taken as written by the app\'s styles: its classes are not written again, and its page-wide rules go with it', async () => {
    // Emotion derives the name from the styles, so this is the class `css` yields below for the
    // same colour.
    const red = `css-${serializeStyles([{ color: 'rgb(255, 0, 0)' }]).name}`;
    document.head.innerHTML = `<style id="first-screen-style">.${red}{color:rgb(255, 0, 0);}.${red}:hover{color:rgb(0, 128, 0);}body{background:white;}@keyframes animation-k{from{opacity:0;}}</style>`;
    vi.resetModules();
    const [{ DirectionStyles }, { ClassNames }] = await Promise.all([import('./direction'), import('@emotion/react')]);
    render(
      <DirectionStyles>
        <ClassNames>
          {({ css }) => (
            <>
              <p className={css({ color: 'rgb(255, 0, 0)' })}>on the first screen</p>
              <p className={css({ color: 'rgb(0, 0, 255)' })}>only in the app</p>
            </>
          )}
        </ClassNames>
      </DirectionStyles>,
    );
    // The first screen gives way.
    document.getElementById('first-screen-style')!.remove();

    expect(screen.getByText('on the first screen')).toHaveClass(red);
    expect(getComputedStyle(screen.getByText('on the first screen')).color).toBe('rgb(255, 0, 0)');
    expect(getComputedStyle(screen.getByText('only in the app')).color).toBe('rgb(0, 0, 255)');
    const all = rulesOf('style');
    // The plain rule and the `:hover` one, both from the copy; a third would mean the cache had
    // written the class again.
    expect(all.filter((r) => r.includes(red))).toHaveLength(2);
    expect(all.some((r) => r.startsWith('@keyframes animation-k'))).toBe(true);
    expect(all.some((r) => r.startsWith('body'))).toBe(false);
    // What the app's cache wrote itself: only the class the first screen did not have.
    const written = rulesOf('style[data-emotion="css"]');
    // The copy's attribute also lists its class names, so this exact match passes it by.
    expect(written.some((r) => r.includes(red))).toBe(false);
    expect(written.some((r) => r.includes('rgb(0, 0, 255)'))).toBe(true);
  });
});
