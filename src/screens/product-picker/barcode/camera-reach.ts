import { useEffect, useState } from 'react';

/** What the page lists of its media devices: only each one's kind counts here. */
export type ListedDevice = Pick<MediaDeviceInfo, 'kind'>;

/**
 * Whether a camera can be reached, from what `navigator.mediaDevices.enumerateDevices()` listed,
 * or `undefined` when the list could not be read (no `enumerateDevices`, or it failed).
 *
 * - A list that cannot be read tells nothing: only asking for the camera does, so it counts as
 *   reachable.
 * - A list that was read is believed for its kinds. Before the camera is allowed, browsers blank
 *   every entry's label and id and list at most one entry of each kind, but they list that entry
 *   exactly when a device of its kind exists: a `videoinput` with a blank label and id is a camera
 *   whose name is not known yet, so it counts.
 * - A list that was read and holds no `videoinput` (an empty list too) means no camera: a desktop
 *   without one shows no scanner, which could only show a black picture.
 */
export function canReachCamera(devices: readonly ListedDevice[] | undefined): boolean {
  return devices === undefined || devices.some((device) => device.kind === 'videoinput');
}

/**
 * Whether the scanner may be offered, following the devices plugged in or out. The page must be
 * able to ask for a camera at all (`getUserMedia` exists only in secure contexts); then the listed
 * devices decide, by `canReachCamera`. False until the list has answered.
 */
export function useCameraReach(): boolean {
  const devices = typeof window === 'undefined' ? undefined : window.navigator.mediaDevices;
  const canAsk = typeof devices?.getUserMedia === 'function';
  const canList = typeof devices?.enumerateDevices === 'function';
  const [isReachable, setReachable] = useState(canAsk && !canList);
  useEffect(() => {
    if (devices === undefined || !canAsk || !canList) return;
    let isCurrent = true;
    const check = () => {
      devices.enumerateDevices().then(
        (listed) => isCurrent && setReachable(canReachCamera(listed)),
        () => isCurrent && setReachable(canReachCamera(undefined)),
      );
    };
    check();
    devices.addEventListener('devicechange', check);
    return () => {
      isCurrent = false;
      devices.removeEventListener('devicechange', check);
    };
  }, [devices, canAsk, canList]);
  return isReachable;
}
