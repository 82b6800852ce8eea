// Camera and gallery as a browser offers them: a file chooser for one picture, with the front
// camera asked for when the device has one. The picture's local address is an object URL.
import type { Media, PictureSource } from '../types';

export function createBrowserMedia(): Media {
  return {
    pickPicture(source: PictureSource): Promise<string | null> {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'user');
        input.style.display = 'none';
        const done = (address: string | null) => {
          input.remove();
          resolve(address);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done(file && file.type.startsWith('image/') ? URL.createObjectURL(file) : null);
        });
        input.addEventListener('cancel', () => done(null));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
