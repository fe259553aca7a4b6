// Stands in for the cropper in unit tests (the real one needs a canvas): it reports ready on a tap
// and answers the crop that the test scripts.
import { useEffect } from 'react';
import type { CropViewProps } from './crop_view';

export const fakeCropper = {
  crop: (): Promise<Uint8Array> => Promise.reject(new Error('no crop scripted')),
};

export default function FakeCropView({ onReadyChange, handleRef, format }: CropViewProps) {
  useEffect(() => {
    handleRef.current = { crop: () => fakeCropper.crop() };
  }, [handleRef]);
  return (
    <button
      type="button"
      data-format={format}
      data-testid="fake-crop-ready"
      onClick={() => onReadyChange(true)}
    >
      ready
    </button>
  );
}
