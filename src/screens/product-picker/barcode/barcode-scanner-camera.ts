/** The running camera, as the scanner uses it. */
export interface CameraStream {
  /** The live picture, for a video element to show. */
  readonly media: MediaStream;
  /** Whether the camera has a torch that can be switched on. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Stops every track: the camera is released and its light goes out. */
  stop(): void;
}

/** Opens the camera, asking for permission where the browser asks. */
export type OpenCamera = () => Promise<CameraStream>;

// Not yet in TypeScript's DOM types: the image-capture extension of track capabilities.
interface TorchCapabilities {
  readonly torch?: boolean;
}

/**
 * Opens the rear camera (any camera where there is no rear one) at up to 1280 × 720, without sound.
 * Fails as `getUserMedia` does: `NotAllowedError` when refused, `NotFoundError` with no camera,
 * `NotReadableError` when another application holds it.
 */
export const openRearCamera: OpenCamera = async () => {
  const media = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  const [track] = media.getVideoTracks();
  const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
  return {
    media,
    hasTorch: capabilities.torch === true,
    setTorch: async (on) => {
      await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    },
    stop: () => {
      for (const each of media.getTracks()) each.stop();
    },
  };
};
