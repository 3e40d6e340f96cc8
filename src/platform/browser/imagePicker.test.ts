import { describe, expect, it } from 'vitest';
import { createBrowserImagePicker } from './imagePicker';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input was opened');
  return input;
}

describe('browser image picker', () => {
  it('offers images only and gives the chosen file, then removes its input', async () => {
    const picked = createBrowserImagePicker().pickImage();
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);

    const file = new File([new Uint8Array([137, 80, 78, 71])], 'car.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));

    await expect(picked).resolves.toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it('gives null when the chooser is cancelled', async () => {
    const picked = createBrowserImagePicker().pickImage();
    const input = openInput();
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
