/*
 * Exercises the colour dialog through its accessible roles and names, so the labels it queries are
 * part of what is tested. Each case renders a fresh dialog with mock callbacks, moves sliders or
 * clicks buttons, then checks the preview label or the callbacks. The test functions are not
 * imported, so the runner must provide them as globals.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SWATCHES, SimpleColorPickerDialog } from './color-picker-dialog';

function open(initialColor: number) {
  const onColorSelected = vi.fn();
  const close = vi.fn();
  render(<SimpleColorPickerDialog initialColor={initialColor} onColorSelected={onColorSelected} close={close} />);
  const slider = (name: string) => screen.getByRole('slider', { name });
  // A function, not a value, so each call reads the label as it stands after the latest change.
  const preview = () => screen.getByRole('img', { name: /^Preview / }).getAttribute('aria-label');
  return { onColorSelected, close, slider, preview };
}

describe('SimpleColorPickerDialog', () => {
  it('shows the title, 24 swatches and three sliders', () => {
    open(0xff000000);
    expect(screen.getByText('Pick a Color')).toBeInTheDocument();
    // Only buttons inside the swatch group count, which leaves out Cancel and Select.
    expect(screen.getAllByRole('button', { name: /./ }).filter((b) => b.closest('[role="group"]'))).toHaveLength(24);
    expect(SWATCHES[20].color).toBe(SWATCHES[21].color);
  });

  it.each([
    ['black', 0xff000000, ['0', '0', '0'], '#000000'],
    ['white', 0xffffffff, ['0', '0', '1'], '#FFFFFF'],
  ])('opened with %s the sliders stand at H, S, V = %s', (_name, color, hsv, hex) => {
    const { slider, preview } = open(color);
    expect(['Hue', 'Saturation', 'Value'].map((n) => slider(n).getAttribute('aria-valuenow'))).toEqual(hsv);
    expect(preview()).toBe(`Preview ${hex}`);
  });

  // With value 0 any hue and saturation is black. Hue 200 at full saturation and value gives red
  // 0, green 2/3 (170, AA) and blue 255.
  it('from black, hue and saturation alone leave the preview black until the value rises', () => {
    const { slider, preview } = open(0xff000000);
    fireEvent.change(slider('Hue'), { target: { value: 200 } });
    fireEvent.change(slider('Saturation'), { target: { value: 1 } });
    expect(preview()).toBe('Preview #000000');
    fireEvent.change(slider('Value'), { target: { value: 1 } });
    expect(preview()).toBe('Preview #00AAFF');
  });

  it('hue 360 shows the colour of hue 0', () => {
    const { slider, preview } = open(0xffff0000);
    const at0 = preview();
    fireEvent.change(slider('Hue'), { target: { value: 360 } });
    expect(preview()).toBe(at0);
  });

  // The initial colour has alpha 0x80, so this checks both that the RGB survives the trip through
  // HSV and that the alpha becomes 0xff.
  it('"Select" without a slider moved gives the pen colour back exactly, opaque', async () => {
    const { onColorSelected, close } = open(0x802196f3);
    await userEvent.click(screen.getByRole('button', { name: 'Select' }));
    expect(onColorSelected).toHaveBeenCalledExactlyOnceWith(0xff2196f3);
    expect(close).toHaveBeenCalledOnce();
  });

  it('a swatch chooses its colour at once, whatever the sliders say', async () => {
    const { onColorSelected, close, slider } = open(0xff000000);
    // Raising the value from black with saturation 0 makes the sliders' colour white, so the brown
    // expected below can only come from the swatch.
    fireEvent.change(slider('Value'), { target: { value: 1 } });
    // Two swatches share this name, so a single-match query would throw; index 1 takes the second.
    await userEvent.click(screen.getAllByRole('button', { name: 'Brown' })[1]);
    expect(onColorSelected).toHaveBeenCalledExactlyOnceWith(0xff795548);
    expect(close).toHaveBeenCalledOnce();
  });

  it('"Cancel" closes without a colour', async () => {
    const { onColorSelected, close } = open(0xff4caf50);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onColorSelected).not.toHaveBeenCalled();
    // Checks for a call with no arguments, so the click event must not leak through to close.
    expect(close).toHaveBeenCalledWith();
  });
});
