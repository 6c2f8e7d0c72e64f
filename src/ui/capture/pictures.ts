// One picture from the camera or the gallery, after asking for the permission it needs.
import { camera, type PickOptions, type PickResult } from '@/platform/camera';
import { dialogs } from '@/platform/dialogs';

export interface PickedImage {
  uri: string;
  /** Width in pixels, so the image store resizes only wider pictures. */
  width: number;
}

const OPTIONS: PickOptions = { quality: 0.8, exif: false, allowsEditing: false };

/** Tells the user where to grant the permission; returns null without waiting for the choice. */
export function permissionAlert(thing: string): null {
  dialogs().alert('Permissão necessária', `Libere o acesso à ${thing} nas configurações do aparelho.`, [
    { text: 'Agora não', style: 'cancel' },
    {
      text: 'Abrir configurações',
      onPress: () =>
        void camera()
          .openAppSettings()
          .catch(() => {}),
    },
  ]);
  return null;
}

function firstPicture(r: PickResult): PickedImage | null {
  if (r.canceled) return null;
  const a = r.assets[0];
  return a ? { uri: a.uri, width: a.width } : null;
}

export async function takePhoto(): Promise<PickedImage | null> {
  if (!(await camera().requestCameraPermission())) return permissionAlert('câmera');
  return firstPicture(await camera().capture(OPTIONS));
}

export async function pickFromGallery(): Promise<PickedImage | null> {
  if (!(await camera().requestGalleryPermission())) return permissionAlert('galeria de fotos');
  return firstPicture(await camera().pickImage(OPTIONS));
}
