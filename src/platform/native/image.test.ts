/*
 * Runs the phone's image picker against a faked Camera plugin, a recording UI and a stubbed fetch
 * that plays the WebView's file server, with the permission adapter itself in between. A pick
 * answers the source sheet, then goes through the permission check, the plugin call and the
 * reading of the picture's bytes, and the fakes record how far it came. `cam`, `files` and
 * `uiState` are shared, so beforeEach restores a state in which both sources succeed; a test
 * changes the part it is about before it picks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingUi } from '../fake';
import { uiState } from '../web/uiState';

type Perm = { camera: string; photos: string };
/**
 * The picker turns a rejection into null without looking at the code, so the code here just tells
 * the cases apart for the reader.
 */
const fail = (code: string, message: string) => Object.assign(new Error(message), { code });

// the Camera plugin as a phone answers it
const cam = vi.hoisted(() => ({
  perm: { camera: 'granted', photos: 'granted' } as Perm,
  afterAsk: { camera: 'granted', photos: 'granted' } as Perm,
  asked: [] as string[][],
  seenDuringAsk: [] as unknown[],
  take: null as null | (() => Promise<unknown>),
  choose: null as null | (() => Promise<unknown>),
  calls: [] as [string, unknown][],
}));

vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
  Camera: {
    checkPermissions: vi.fn(async () => cam.perm),
    requestPermissions: vi.fn(async ({ permissions }: { permissions: string[] }) => {
      cam.asked.push(permissions);
      // A copy taken while the question is open, since the explanation is gone again by the time
      // the test can look; null stays null.
      cam.seenDuringAsk.push(uiState.explanation && { ...uiState.explanation });
      return cam.afterAsk;
    }),
    takePhoto: vi.fn(async (o: unknown) => {
      cam.calls.push(['takePhoto', o]);
      return cam.take!();
    }),
    chooseFromGallery: vi.fn(async (o: unknown) => {
      cam.calls.push(['chooseFromGallery', o]);
      return cam.choose!();
    }),
  },
}));

/**
 * Loaded once the fake plugin and its state are in place, so the picker and the permissions bind
 * to the fake.
 */
const { NativeImage, SOURCES } = await import('./image');
const { NativePermissions } = await import('./permissions');

/** the WebView's local file server: the picture the plugin wrote */
const files = new Map<string, Blob>();
/**
 * The fetch stub strips this same `webPath` prefix to find the picture in `files`, so the two must
 * change together.
 */
const photo = (path: string) => ({ type: 0, saved: false, uri: 'file://' + path, webPath: 'http://localhost/_capacitor_file_' + path });

/**
 * The two explanations have different names and texts, so a test can tell which one was shown for
 * the camera and which for the album.
 */
function setup() {
  const ui = new RecordingUi();
  const permissions = new NativePermissions();
  permissions.install([
    { permissions: 'CAMERA', name: '拍照', text: '访问图片' },
    { permissions: 'WRITE_EXTERNAL_STORAGE,READ_EXTERNAL_STORAGE,READ_MEDIA_IMAGES', name: '存储或拍照', text: '上传图片' },
  ]);
  const image = new NativeImage(ui, permissions);
  /** picks, answering the source sheet with `choice` */
  const pick = async (choice: number | null) => {
    // Not awaited here: the pick stays pending until the sheet is answered below, so awaiting it
    // first would hang.
    const picked = image.pick();
    // Exactly one sheet is expected, so `pick` can be used once per setup.
    await vi.waitFor(() => expect(ui.sheets).toHaveLength(1));
    expect(ui.sheets[0].items).toEqual(SOURCES);
    ui.sheets[0].answer(choice);
    return picked;
  };
  return { ui, pick };
}

beforeEach(() => {
  cam.perm = { camera: 'granted', photos: 'granted' };
  cam.afterAsk = { camera: 'granted', photos: 'granted' };
  cam.asked = [];
  cam.seenDuringAsk = [];
  cam.calls = [];
  files.clear();
  files.set('/cache/shot.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
  files.set('/cache/noext', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
  cam.take = async () => photo('/cache/shot.jpg');
  cam.choose = async () => ({ results: [photo('/cache/shot.jpg')] });
  // A path missing from `files` gives a 404, which the picker reads as no picture. A blob without
  // a type is sent without a Content-Type, so the picker receives it with an empty type.
  vi.stubGlobal('fetch', async (url: string) => {
    const b = files.get(url.replace('http://localhost/_capacitor_file_', ''));
    return b ? new Response(b, { headers: b.type ? { 'Content-Type': b.type } : {} }) : new Response('', { status: 404 });
  });
  uiState.explanation = null;
});
afterEach(() => vi.unstubAllGlobals());

describe('the phone image picker', () => {
  it.each([
    [0, 'takePhoto'],
    [1, 'chooseFromGallery'],
  ])('source %i gives the picture from %s as a JPEG blob', async (choice, method) => {
    const { pick, ui } = setup();
    const b = await pick(choice);
    expect(b?.type).toBe('image/jpeg');
    expect(b?.size).toBe(3);
    expect(cam.calls.map((c) => c[0])).toEqual([method]);
    expect(cam.calls[0][1]).toMatchObject({ quality: 90, correctOrientation: true });
    expect(ui.loading).toBeNull();
  });

  it('names a picture the file server gives without a type as JPEG', async () => {
    // The empty type does not start with `image/`, so the picker wraps the same bytes in a new
    // blob typed as JPEG.
    cam.take = async () => photo('/cache/noext');
    expect((await setup().pick(0))?.type).toBe('image/jpeg');
  });

  it('shows the camera explanation while the phone asks; a refusal gives nothing and opens no camera', async () => {
    cam.perm = { camera: 'prompt', photos: 'granted' };
    cam.afterAsk = { camera: 'denied', photos: 'granted' };
    expect(await setup().pick(0)).toBeNull();
    expect(cam.asked).toEqual([['camera']]);
    expect(cam.seenDuringAsk).toEqual([{ name: '拍照', text: '访问图片' }]);
    expect(uiState.explanation).toBeNull();
    // The refusal ends the pick before the plugin is asked for a picture.
    expect(cam.calls).toEqual([]);
  });

  it('asks for album access with the storage explanation where the phone needs it', async () => {
    cam.perm = { camera: 'granted', photos: 'prompt' };
    // `limited`, access to some of the pictures, is enough to open the album.
    cam.afterAsk = { camera: 'granted', photos: 'limited' };
    expect(await setup().pick(1)).not.toBeNull();
    expect(cam.asked).toEqual([['photos']]);
    expect(cam.seenDuringAsk).toEqual([{ name: '存储或拍照', text: '上传图片' }]);
  });

  it('takes a permission question that never answers as a refusal, and takes the explanation down', async () => {
    vi.useFakeTimers();
    try {
      cam.perm = { camera: 'prompt', photos: 'granted' };
      const { Camera } = await import('@capacitor/camera');
      // Replaces a single call, so later tests get the usual answer again.
      vi.mocked(Camera.requestPermissions).mockImplementationOnce(() => new Promise(() => undefined));
      const { pick } = setup();
      const picked = pick(0);
      // The picker's own limit for the question: when it runs out, the missing answer is taken as
      // `denied`.
      await vi.advanceTimersByTimeAsync(120000);
      expect(await picked).toBeNull();
      expect(uiState.explanation).toBeNull();
      expect(cam.calls).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Each row changes `cam` through a function run inside the test, because beforeEach would
  // overwrite anything set while the table is built. In the last row a question would still be
  // answered with granted, so the null comes from the state checked at the start.
  it.each<[string, number | null, () => unknown]>([
    ['the sheet cancelled', null, () => undefined],
    ['the camera cancelled', 0, () => (cam.take = async () => Promise.reject(fail('OS-PLUG-CAMR-0006', 'canceled')))],
    ['the album cancelled', 1, () => (cam.choose = async () => Promise.reject(fail('OS-PLUG-CAMR-0020', 'canceled')))],
    ['camera access refused by the plugin', 0, () => (cam.take = async () => Promise.reject(fail('OS-PLUG-CAMR-0003', 'no access')))],
    ['no camera', 0, () => (cam.take = async () => Promise.reject(fail('OS-PLUG-CAMR-0007', 'no camera')))],
    ['an empty album answer', 1, () => (cam.choose = async () => ({ results: [] }))],
    ['a picture the file server does not have', 0, () => (cam.take = async () => photo('/cache/gone.jpg'))],
    ['camera refused for good', 0, () => (cam.perm = { camera: 'denied', photos: 'granted' })],
  ])('gives null for %s, with no busy indicator left', async (_n, choice, arrange) => {
    arrange();
    const { pick, ui } = setup();
    expect(await pick(choice)).toBeNull();
    expect(ui.loading).toBeNull();
    // Zero means the indicator was never shown at all, not merely shown and taken down.
    expect(ui.loadingShown).toBe(0);
  });
});
