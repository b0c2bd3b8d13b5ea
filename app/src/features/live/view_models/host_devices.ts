import { provider } from '@velmora/providers';

/** The microphone and camera asked together; when both are refused together, the microphone alone is asked. */
export async function requestHostMedia(): Promise<{ microphone: boolean; camera: boolean }> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return { microphone: false, camera: false };
  const tryOpen = async (constraints: MediaStreamConstraints) => {
    try {
      const stream = await media.getUserMedia(constraints);
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  };
  if (await tryOpen({ audio: true, video: true })) return { microphone: true, camera: true };
  return { microphone: await tryOpen({ audio: true }), camera: false };
}

interface WakeLockLike {
  release(): Promise<void>;
}

let wakeLock: WakeLockLike | null = null;
let wanted = false;

async function takeWakeLock(): Promise<void> {
  const api = (globalThis.navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockLike> } })
    ?.wakeLock;
  if (!api || wakeLock) return;
  try {
    wakeLock = await api.request('screen');
  } catch {
    // Refused or not offered: the screen may sleep.
  }
}

function onVisibility(): void {
  // The browser lets the lock go while the page is hidden; it is taken again on return.
  if (wanted && document.visibilityState === 'visible') {
    wakeLock = null;
    void takeWakeLock();
  }
}

/** Keeps the screen on while hosting, where the browser offers it; never fails. */
export async function keepScreenOn(on: boolean): Promise<void> {
  wanted = on;
  if (typeof document === 'undefined') return;
  if (on) {
    document.addEventListener('visibilitychange', onVisibility);
    await takeWakeLock();
    return;
  }
  document.removeEventListener('visibilitychange', onVisibility);
  const lock = wakeLock;
  wakeLock = null;
  await lock?.release().catch(() => undefined);
}

/** The host's device access: asking for the microphone and camera, and keeping the screen on. */
export const hostDevicesProvider = provider(() => ({ requestMedia: requestHostMedia, keepScreenOn }), {
  name: 'hostDevicesProvider',
});
