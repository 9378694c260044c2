import { Capacitor } from '@capacitor/core';

// Photos from the device's camera or library in the Android app. On the web the Scan screen uses a
// file input instead, so this says null there. The plugin is loaded only when a photo is asked for.

export type PhotoSource = 'camera' | 'library';

export function hasNativeCamera(): boolean {
  return Capacitor.isNativePlatform();
}

/** The chosen photo's bytes, or null when the user backed out. */
export async function takePhoto(from: PhotoSource): Promise<Blob | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: from === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: 92,
      correctOrientation: true,
      saveToGallery: false,
    });
    if (!photo.webPath) return null;
    // webPath is served by the app's own origin inside the WebView.
    return await (await fetch(photo.webPath)).blob();
  } catch (e) {
    // The plugin rejects with this text when the user closes the camera or the picker.
    if (e instanceof Error && /cancel/i.test(e.message)) return null;
    throw e;
  }
}
