/*
 * Runs the phone's photo and video helpers against a fake file system, a scripted camera and
 * mocked pickers. A photo request goes from `DevicePhotoHelper` through `DeviceCameraHelper` to
 * the fake camera, which writes a picture and returns its path; the storage helper then files that
 * picture under the current user. Camera and storage must share one `FakeFileSystem`, or the
 * storage could not find what the camera wrote. The video tests cover choosing, recording and the
 * two ways of uploading.
 */
import { describe, expect, it, vi } from 'vitest';
import { Translator } from '@/app/i18n';
import type { CameraAdapter, CameraRequest } from '@/native/camera';
import type { FilePickerAdapter } from '@/native/file-picker';
import { Base64Util, DeviceFileStorageHelper, DeviceFileSystemService } from '@/storage/files';
import { FAKE_DATA_DIRECTORY, FakeFileSystem } from '@/storage/files/fake-file-system';
import { DeviceCameraHelper } from './device-camera-helper';
import { FileHelper } from './file-helper';
import { DevicePhotoHelper } from './photo-helper.device';
import { DeviceVideoHelper } from './video-helper.device';

const { translate } = new Translator('en');
/**
 * The storage's clock stands still at this value, so the time prefix of a stored name can be
 * spelled out in the expectations.
 */
const NOW = 1_735_725_600_000;

/**
 * The camera plug-in as strict as it is: every request names every member it reads, and a picture it takes is a
 * file it wrote into its own cache, whose path it gives without "file://". The test says how each run ends.
 */
class FakeCamera implements CameraAdapter {
  readonly requests: CameraRequest[] = [];
  /**
   * Taken from the front, one per request. An empty queue means a picture, so only a test of a
   * failure has to push something.
   */
  readonly outcomes: Array<'picture' | Error> = [];
  /**
   * Counts pictures, not requests: a run that throws leaves it unchanged, so the first success is
   * IMG_1 with the text "picture 1".
   */
  private taken = 0;

  constructor(private readonly files: FakeFileSystem) {}

  async getPicture(request: CameraRequest): Promise<string> {
    // `width` and `height` are not demanded, because a request may lack them: the "best" preset
    // has no width, and a height comes only from a target size.
    expect(Object.keys(request)).toEqual(
      expect.arrayContaining([
        'allowEditing',
        'correctOrientation',
        'quality',
        'resultType',
        'saveToGallery',
        'source',
      ]),
    );
    // Recorded before the outcome is decided, so a failed request can be inspected as well.
    this.requests.push(request);
    const outcome = this.outcomes.shift() ?? 'picture';
    if (outcome instanceof Error) throw outcome;
    const path = `/data/app/cache/IMG_${++this.taken}.jpg`;
    this.files.put(`file://${path}`, `picture ${this.taken}`);
    return path;
  }
}

/**
 * Wires the helpers to their fakes and hands back the parts a test scripts or inspects. Each call
 * builds a fresh set, so no file, request or queued outcome carries over from one test to the
 * next.
 */
function phone(user = 'anna@wendrix.example') {
  const files = new FakeFileSystem();
  // The id is looked up at each call, so assigning `currentUser.id` later also changes the user
  // seen by the file system that was already built.
  const currentUser = { id: user, getCurrentUserId: () => currentUser.id };
  const fileSystem = new DeviceFileSystemService({
    files,
    currentUser,
    log: { error: vi.fn(), warn: vi.fn() },
    popup: { translatedAlert: vi.fn(async () => undefined) },
    device: { isAndroid: () => true, getDeviceInfo: async () => ({ osVersion: '14' }) },
  });
  const fileStorage = new DeviceFileStorageHelper({
    fileSystem,
    base64: new Base64Util(),
    fetchBytes: async () => new ArrayBuffer(0),
    now: () => NOW,
    newIdentity: () => '0'.repeat(32),
  });
  const camera = new FakeCamera(files);
  // Choosing a video gives null by default, which stands for a cancelled choice; tests override
  // single calls.
  const picker: FilePickerAdapter = { pickFile: vi.fn(), pickVideo: vi.fn(async () => null) };
  const cameraHelper = new DeviceCameraHelper({
    camera,
    picker,
    chooser: { choose: vi.fn(async () => []) },
    translate,
    createObjectUrl: () => 'blob:recorded',
  });
  const popup = { alert: vi.fn(async () => undefined) };
  const photos = new DevicePhotoHelper({
    camera: cameraHelper,
    filePicker: { pickFileNative: vi.fn() },
    fileStorage,
    popup,
  });
  return { files, currentUser, fileSystem, fileStorage, camera, picker, cameraHelper, popup, photos };
}

describe('$photoHelper on the phone', () => {
  // Each row holds a title, the operation, its options and the request members that matter. The
  // preset applies first and the target size second: "best" has quality 50 and no width, so a
  // target width of 800 gives 50 and 800. Choosing from the library with "high" keeps 60 and 1920
  // despite a target of 640 by 480.
  it.each<[string, 'takePhoto' | 'selectPhoto', object | undefined, Partial<CameraRequest>]>([
    [
      'no options',
      'takePhoto',
      undefined,
      { quality: 90, width: 1024, saveToGallery: false, source: 'camera' },
    ],
    ['"low"', 'takePhoto', { quality: 'low' }, { quality: 25, width: 1024 }],
    ['"high"', 'takePhoto', { quality: 'high' }, { quality: 60, width: 1920 }],
    [
      '"best" and a target width',
      'takePhoto',
      { quality: 'best', targetWidth: 800 },
      { quality: 50, width: 800 },
    ],
    [
      'a target size',
      'takePhoto',
      { targetWidth: 640, targetHeight: 480 },
      { quality: 90, width: 640, height: 480 },
    ],
    ['a preset that is none of the four', 'takePhoto', { quality: 'ultra' }, { quality: 90, width: 1024 }],
    ['the gallery', 'takePhoto', { saveToGallery: true }, { saveToGallery: true }],
    [
      'a target size, which choosing ignores',
      'selectPhoto',
      { quality: 'high', targetWidth: 640, targetHeight: 480 },
      { quality: 60, width: 1920, source: 'library' },
    ],
  ])(
    'asks the camera with %s for a file, unedited and upright',
    async (_case, operation, options, expected) => {
      const { photos, camera } = phone();
      await photos[operation](options);
      const [request] = camera.requests;
      expect(request).toMatchObject({
        resultType: 'file',
        allowEditing: false,
        correctOrientation: true,
        ...expected,
      });
      // `toMatchObject` passes over members it was not told about, so an unwanted height needs a
      // check of its own.
      if (!('height' in expected)) expect(request).not.toHaveProperty('height');
    },
  );

  it("stores the picture in the user's folder under the time and its name, and completes with its file object", async () => {
    const { photos, files } = phone();
    // The value is the bare file name, the time joined to the last part of the camera's path; it
    // holds neither folder nor user.
    await expect(photos.takePhoto()).resolves.toEqual({
      _type: 'file',
      specification: 'fileSystem',
      contentType: 'image/jpeg',
      value: `${NOW}_IMG_1.jpg`,
    });
    expect(files.textAt(`registrationFiles/anna@wendrix.example/${NOW}_IMG_1.jpg`)).toBe('picture 1');
    expect(photos.getSupport()).toEqual({ photo: true, library: true });
  });

  it('finds a photo taken before signing in once a user has signed in', async () => {
    const { photos, files, currentUser, fileSystem } = phone('anonymous');
    const photo = await photos.takePhoto();
    expect(files.files()).toContain(`registrationFiles/anonymous/${NOW}_IMG_1.jpg`);
    // Only the id changes. The picture stays in the `anonymous` folder, so the lookup by name has
    // to reach beyond the folder of the user now signed in.
    currentUser.id = 'anna@wendrix.example';
    const helper = new FileHelper({
      chooser: { choose: vi.fn() },
      uploader: { uploadFileBlob: vi.fn() },
      fileStorage: { storeValue: vi.fn(), storeUrl: vi.fn() },
      fileSystem,
      resources: { asUrl: vi.fn() },
      http: { get: vi.fn() },
      apiEndpoint: '/api/v1.0',
      activeCustomerId: () => 1001,
      // Runs the step at once, so the test waits for no later turn.
      nextTurn: (step) => step(),
    });
    await expect(helper.getFullRegistrationFilePath(photo.value)).resolves.toBe(
      `https://localhost/_capacitor_file_${FAKE_DATA_DIRECTORY.slice('file://'.length)}/registrationFiles/anonymous/${NOW}_IMG_1.jpg`,
    );
  });

  it('shows PHOTO_CAPTURE_FAILURE when the picture cannot be stored, and fails once it is closed', async () => {
    const { photos, files, popup } = phone();
    // Fails the next copy only, after the camera has delivered its picture and before the storage
    // has its own file.
    vi.spyOn(files, 'copy').mockRejectedValueOnce(new Error('No space left on device'));
    await expect(photos.takePhoto()).rejects.toThrow('No space left on device');
    expect(popup.alert).toHaveBeenCalledWith(
      'PHOTO_CAPTURE_FAILURE',
      'PHOTO_CAPTURE_FAILURE_COULD_NOT_STORE_FILE',
    );
    expect(files.files()).toEqual([]);
  });

  it("fails with the camera's error, and no alert, when the user cancels", async () => {
    const { photos, camera, popup, files } = phone();
    const cancelled = new Error('User cancelled photos app');
    // The fake throws this before it writes a picture, which is why the file list below is empty.
    camera.outcomes.push(cancelled);
    // `toBe` asks for the very same error object, so wrapping it on the way would fail the test.
    await expect(photos.selectPhoto()).rejects.toBe(cancelled);
    expect(popup.alert).not.toHaveBeenCalled();
    expect(files.files()).toEqual([]);
  });
});

describe('$videoHelper on the phone', () => {
  it('gives a chosen video as a file address, nothing when cancelled, and fails without a picker', async () => {
    const { cameraHelper, picker } = phone();
    vi.mocked(picker.pickVideo).mockResolvedValueOnce({
      name: 'walkthrough.mp4',
      mimeType: 'video/mp4',
      size: 2048,
      path: '/storage/DCIM/walkthrough.mp4',
    });
    await expect(cameraHelper.selectVideo()).resolves.toEqual({
      name: 'walkthrough.mp4',
      fullPath: 'file:///storage/DCIM/walkthrough.mp4',
      type: 'video/mp4',
      size: 2048,
    });
    // The one queued answer is used up, so this call gets the default null from `phone()`.
    await expect(cameraHelper.selectVideo()).resolves.toBeNull();
    // An empty path must be refused rather than turned into an address without a file. The
    // rejection is a plain string, not an `Error`, so `toBe` can compare it directly.
    vi.mocked(picker.pickVideo).mockResolvedValueOnce({
      name: 'x.mp4',
      mimeType: 'video/mp4',
      size: 1,
      path: '',
    });
    await expect(cameraHelper.selectVideo()).rejects.toBe('Capture failed: Image could not be resolved');

    // A chooser is supplied, yet choosing a video still has to fail: it does not stand in for the
    // picker.
    const withoutPicker = new DeviceCameraHelper({
      camera: null,
      picker: null,
      chooser: { choose: vi.fn() },
      translate,
      createObjectUrl: () => '',
    });
    await expect(withoutPicker.selectVideo()).rejects.toBe('Capture failed: Camera not available');
  });

  it('uploads a video of the phone by its path, and a recorded one as it is, for the active customer', async () => {
    const uploader = {
      uploadFile: vi.fn(async () => 'gridfs://registrationFiles/video-1'),
      uploadFileBlob: vi.fn(async () => ({ fileReference: 'gridfs://registrationFiles/video-2' })),
    };
    const recorded = new Blob(['frames'], { type: 'video/webm' });
    const chooser = {
      choose: vi.fn(async () => [new File([recorded], 'capture.webm', { type: 'video/webm' })]),
    };
    // With neither camera nor picker, recording goes through the page's chooser, which is asked to
    // capture.
    const camera = new DeviceCameraHelper({
      camera: null,
      picker: null,
      chooser,
      translate,
      createObjectUrl: () => 'blob:https://localhost/1',
    });
    const videos = new DeviceVideoHelper({ camera, uploader, activeCustomerId: () => 1001 });

    const chosen = {
      name: 'walkthrough.mp4',
      fullPath: 'file:///storage/walkthrough.mp4',
      type: 'video/mp4',
    };
    await expect(videos.uploadVideo(chosen)).resolves.toBe('gridfs://registrationFiles/video-1');
    expect(uploader.uploadFile).toHaveBeenCalledWith(
      'file:///storage/walkthrough.mp4',
      'walkthrough.mp4',
      'video/mp4',
      1001,
    );

    const [video] = await videos.recordVideo();
    expect(chooser.choose).toHaveBeenCalledWith({ accept: 'video/*', capture: true });
    expect(video).toMatchObject({
      name: 'capture.webm',
      fullPath: 'blob:https://localhost/1',
      type: 'video/webm',
    });
    // The object from `recordVideo` is passed back as it came, and this time the blob route has to
    // be taken.
    await expect(videos.uploadVideo(video)).resolves.toBe('gridfs://registrationFiles/video-2');
    // The mock is declared without parameters, so its calls are typed as empty and need the cast.
    const [[sent, customer]] = uploader.uploadFileBlob.mock.calls as unknown as [[File, number]];
    // Reading the text back proves that the recorded content went along, not just its name and
    // type.
    expect([sent.name, sent.type, await sent.text(), customer]).toEqual([
      'capture.webm',
      'video/webm',
      'frames',
      1001,
    ]);
  });
});
