// The picture chooser in a browser: the file dialog opens within the member's tap, so its code is
// at hand when the tap comes.
import { isPicture } from '../files.ts';
import type { ChosenFile, PictureChooser } from '../types.ts';

export function createPictureChooser(): PictureChooser {
  return {
    choosePicture() {
      return new Promise<ChosenFile | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        let settled = false;
        const finish = (value: ChosenFile | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(value);
        };
        input.addEventListener('change', () => {
          const picked = input.files?.[0];
          // "accept" is only a hint to the file dialog: another kind of file can still be picked
          if (!picked || !isPicture(picked)) return finish(null);
          finish({ name: picked.name, path: URL.createObjectURL(picked), data: picked });
        });
        input.addEventListener('cancel', () => finish(null));
        document.body.append(input);
        input.click();
      });
    },
  };
}
