import { Capacitor } from '@capacitor/core';

/**
 * The image picker: one picture from the camera (the rear one where the
 * device has a choice) or from the gallery, with no size or quality limit.
 *
 * On the web this is a file input; a native build asks the camera plugin.
 */

export type PhotoSource = 'camera' | 'gallery';

/**
 * How long after the page gets focus back a picked file may still be on its
 * way. Some browsers give focus back before they fire `change`, and a large
 * camera picture can take a moment to be handed over.
 */
export const FOCUS_GRACE_MS = 1500;

/**
 * Opens the picker and completes with the picked file, or `null` when the
 * user closes it without a choice. Must be called while handling the user's
 * tap: browsers open a file dialog only on a user gesture.
 */
export function pickImage(source: PhotoSource): Promise<File | null> {
  if (Capacitor.isNativePlatform()) return pickNative(source);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;

    let settled = false;
    let away = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      window.removeEventListener('blur', onAway);
      window.removeEventListener('focus', onBack);
      document.removeEventListener('visibilitychange', onVisibility);
      input.remove();
      resolve(file);
    };

    // Browsers without the input's `cancel` event say nothing when the dialog
    // is dismissed. What they all do is take focus (or, with a camera app, the
    // whole page) away while it is open and give it back when it closes; if no
    // file has arrived shortly after that, the pick was cancelled.
    function onAway() {
      away = true;
      clearTimeout(graceTimer);
    }
    function onBack() {
      if (!away) return;
      away = false;
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, FOCUS_GRACE_MS);
    }
    function onVisibility() {
      if (document.visibilityState === 'hidden') onAway();
      else onBack();
    }

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('blur', onAway);
    window.addEventListener('focus', onBack);
    document.addEventListener('visibilitychange', onVisibility);

    // Older Safari opens the dialog only for an input that is in the document.
    document.body.append(input);
    input.click();
  });
}

/**
 * The camera plugin, loaded when first asked for: only a native build uses it,
 * and then not before the first photo.
 */
const loadCamera = () => import('@capacitor/camera');

/**
 * The camera plugin hands back a local address of the untouched picture; the
 * compression turns it upright and drops its metadata like any other pick.
 * The plugin rejects when the user closes the camera or the gallery.
 */
async function pickNative(source: PhotoSource): Promise<File | null> {
  try {
    const { Camera, CameraDirection } = await loadCamera();
    const result =
      source === 'camera'
        ? await Camera.takePhoto({ quality: 100, correctOrientation: false, cameraDirection: CameraDirection.Rear })
        : (await Camera.chooseFromGallery({ limit: 1 })).results[0];
    if (!result?.webPath) return null;
    const blob = await (await fetch(result.webPath)).blob();
    return new File([blob], 'photo.jpg', { type: blob.type || 'image/jpeg' });
  } catch {
    return null;
  }
}
