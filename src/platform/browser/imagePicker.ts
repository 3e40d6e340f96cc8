// One image file from the device, through a hidden file input (which also lets test drivers
// answer the browser's file chooser).
import type { ImagePicker } from '../ports';

export function createBrowserImagePicker(): ImagePicker {
  return {
    pickImage() {
      return new Promise<File | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        const finish = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => finish(null), { once: true });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
