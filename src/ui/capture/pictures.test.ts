/*
 * Runs the same checks against both picture functions, with a fake camera and fake dialogs
 * installed through the platform setters. Each table row pairs a function with the fake's
 * permission flag, the kind of call it should record and the Portuguese word its alert should
 * contain. A test sets the fake's state, runs the function, then reads back the recorded calls and
 * alerts. Both fakes are rebuilt before each test, so no call or alert carries over.
 */
import { setCameraImpl } from '@/platform/camera';
import { FakeCamera } from '@/platform/camera/fake';
import { setDialogsImpl } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';

import { pickFromGallery, takePhoto } from './pictures';

let cam: FakeCamera;
let dialogs: FakeDialogs;
beforeEach(() => {
  cam = new FakeCamera();
  dialogs = new FakeDialogs();
  setCameraImpl(cam);
  setDialogsImpl(dialogs);
});

describe.each([
  ['takePhoto', takePhoto, 'cameraGranted', 'capture', 'câmera'],
  ['pickFromGallery', pickFromGallery, 'galleryGranted', 'pick', 'galeria de fotos'],
] as const)('%s', (_name, run, permission, kind, thing) => {
  test('a refused permission shows the alert and gives null without opening anything', async () => {
    cam[permission] = false;
    await expect(run()).resolves.toBeNull();
    expect(cam.calls).toEqual([]);
    expect(dialogs.shown).toHaveLength(1);
    const alert = dialogs.shown[0];
    expect(alert.title).toBe('Permissão necessária');
    expect(alert.message).toBe(`Libere o acesso à ${thing} nas configurações do aparelho.`);
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Agora não', 'cancel'],
      ['Abrir configurações', undefined],
    ]);
    // The function has already resolved to null here, since it does not wait for the user's
    // choice. The button's handler starts the settings call by itself, so one microtask turn
    // passes before the count is read.
    dialogs.press('Abrir configurações');
    await Promise.resolve();
    expect(cam.settingsOpened).toBe(1);
  });

  test('one image at quality 0.8, without EXIF or editing; the first picture is returned', async () => {
    cam.next = {
      canceled: false,
      assets: [
        { uri: 'file:///a.jpg', width: 4000 },
        { uri: 'file:///b.jpg', width: 10 },
      ],
    };
    // Two assets come back, and only the one at index 0 is kept: a.jpg with width 4000, not b.jpg
    // with width 10.
    await expect(run()).resolves.toEqual({ uri: 'file:///a.jpg', width: 4000 });
    expect(cam.calls).toEqual([{ kind, opts: { quality: 0.8, exif: false, allowsEditing: false } }]);
    expect(dialogs.shown).toEqual([]);
  });

  test.each([
    ['cancelled', { canceled: true, assets: [{ uri: 'file:///x.jpg', width: 1 }] }],
    ['nothing came back', { canceled: false, assets: [] }],
  ])('%s gives null', async (_case, result) => {
    // The cancelled row still carries an asset, which proves that the cancel flag wins over
    // whatever is in the list.
    cam.next = result;
    await expect(run()).resolves.toBeNull();
  });
});
