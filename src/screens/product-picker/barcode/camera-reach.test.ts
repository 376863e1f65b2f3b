import { describe, expect, it } from 'vitest';
import { canReachCamera, type ListedDevice } from './camera-reach.ts';

const blank = (kind: MediaDeviceKind): ListedDevice => ({ kind });

describe('canReachCamera', () => {
  it.each<[string, readonly ListedDevice[] | undefined, boolean]>([
    ['a list that cannot be read', undefined, true],
    [
      'a camera whose label and id are blank until it is allowed',
      [blank('audioinput'), blank('videoinput')],
      true,
    ],
    ['a list of sound devices only', [blank('audioinput'), blank('audiooutput')], false],
    ['an empty list', [], false],
  ])('%s', (_case, devices, expected) => {
    expect(canReachCamera(devices)).toBe(expected);
  });
});
