import type { PermissionStatus, Permissions } from './types';

export type { PermissionStatus, Permissions } from './types';

async function askForMicrophone(): Promise<PermissionStatus> {
  const media = globalThis.navigator?.mediaDevices;
  // No media devices: an insecure origin or a browser without them.
  if (!media?.getUserMedia) return 'denied';
  try {
    const state = (await navigator.permissions.query({ name: 'microphone' as PermissionName }))
      .state;
    if (state !== 'prompt') return state === 'granted' ? 'granted' : 'denied';
  } catch {
    // Browsers that can't be asked about the microphone decide when the stream is requested.
  }
  try {
    const stream = await media.getUserMedia({ audio: true });
    // Only the decision was wanted; the recogniser opens its own stream.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

export const permissions: Permissions = {
  requestMicrophone: askForMicrophone,
  async requestStorage() {
    return 'granted';
  },
};
