// @vitest-environment node
// The PDF goes to the platform's real image-conversion service, over HTTP.
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Translator } from '@/app/i18n';
import type { FilePickerAdapter, PhoneFile } from '@/native/file-picker';
import { DeviceFileSystemService } from '@/storage/files';
import { FakeFileSystem } from '@/storage/files/fake-file-system';
import buildSettings from '../../app.config.json';
import { onePagePdf } from '../../../platform/src/services/test-pdf';
import { type TestPlatform, startPlatform } from '../../../e2e/support/platform';
import { ConvertPdfService } from './convert-pdf-service';
import { FilePickerHelper } from './file-picker-helper';

/**
 * English is fixed here because the helper throws translated text: the refusals below are compared
 * with the English sentence itself, not with its key.
 */
const { translate } = new Translator('en');
/**
 * Compared with the first eight bytes of the stored file, so a PNG is proved by its content and
 * not just by its name.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Read from the app's own settings, and used both to address the service and to count the requests
 * it received, so the two cannot drift apart.
 */
const SERVICE_PATH = buildSettings.imageOptimizationEndpoint;

/**
 * One platform serves all the tests here, so its request count keeps growing from one test to the
 * next.
 */
let platform: TestPlatform;
let serviceAddress: string;
beforeAll(async () => {
  platform = await startPlatform();
  serviceAddress = platform.url + SERVICE_PATH;
}, 60_000);
afterAll(() => platform.stop());

/**
 * A running total of POST requests to the conversion path. Only the difference between two
 * readings tells a test anything.
 */
const conversions = async () =>
  (await platform.operator<{ count: number }>(`/operator/requests?path=${SERVICE_PATH}&method=POST`)).count;

/** The phone's file picker as strict as the plug-in: it gives what the user chose, with its content. */
function pickerOf(file: PhoneFile): FilePickerAdapter {
  // The filter is not applied: the given file comes back whatever was asked for. Tests therefore
  // check the filter through the recorded call.
  return { pickFile: vi.fn(async () => file), pickVideo: vi.fn() };
}

function pdfChooser(file: PhoneFile) {
  const files = new FakeFileSystem();
  // The current user's id becomes a folder in the path of a stored file, as the first test's
  // lookup shows.
  const fileSystem = new DeviceFileSystemService({
    files,
    currentUser: { getCurrentUserId: () => 'anna@wendrix.example' },
    log: { error: vi.fn(), warn: vi.fn() },
    popup: { translatedAlert: vi.fn() },
    device: { isAndroid: () => true, getDeviceInfo: async () => ({ osVersion: '14' }) },
  });
  // The message returned here is the handle that must come back to hideMessage; its guid lets the
  // tests recognise it.
  const loading = {
    addTranslatedMessageContent: vi.fn(() => ({ guid: 'message-1', content: 'Uploading PDF' })),
    hideMessage: vi.fn(),
  };
  // Shadows the global console inside this function, so the helper's error report lands in a mock.
  const console = { error: vi.fn() };
  const picker = pickerOf(file);
  const helper = new FilePickerHelper({
    picker,
    convertPdf: new ConvertPdfService({ http: axios.create(), imageConversionEndpoint: serviceAddress }),
    fileSystem,
    loading,
    translate,
    console,
  });
  return { helper, files, loading, console, picker };
}

/**
 * The media type is PDF whatever the name or the bytes, so a refusal has to come from the name
 * check or from the service.
 */
const pdfFile = (name: string, bytes: Uint8Array): PhoneFile => ({
  name,
  mimeType: 'application/pdf',
  size: bytes.length,
  data: new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }),
});

// Each conversion renders in a worker thread of the platform's own, which takes its time on a busy machine.
describe('$filePickerHelper.pickFileNative', { timeout: 30_000 }, () => {
  it('has the platform draw the first page of a chosen PDF and stores it under the name and ".png"', async () => {
    const { helper, files, loading, picker } = pdfChooser(pdfFile('site report.pdf', onePagePdf(300, 200)));
    const onPhotoSelected = vi.fn();
    const photo = await helper.pickFileNative({ accept: 'application/pdf', onPhotoSelected });

    expect(picker.pickFile).toHaveBeenCalledWith(['application/pdf']);
    expect(onPhotoSelected).toHaveBeenCalledOnce();
    // The value is the bare file name; the user's folder appears only in the storage path looked
    // up next.
    expect(photo).toEqual({
      _type: 'file',
      specification: 'fileSystem',
      contentType: 'image/png',
      value: 'site report.pdf.png',
    });
    const stored = files.bytesAt('registrationFiles/anna@wendrix.example/site report.pdf.png')!;
    expect([...stored.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    // The PNG's own header gives the page's size.
    const view = new DataView(stored.buffer, stored.byteOffset);
    // In a PNG, width and height are big-endian 32-bit numbers at bytes 16 and 20, and big-endian
    // is what DataView reads by default. The 300 by 200 page thus became 300 by 200 pixels.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([300, 200]);
    expect(loading.addTranslatedMessageContent).toHaveBeenCalledWith('UPLOADING_AND_CONVERTING_PDF');
    expect(loading.hideMessage).toHaveBeenCalledWith(expect.objectContaining({ guid: 'message-1' }));
  });

  it('asks the chooser for pictures when no filter is given', async () => {
    const { helper, picker } = pdfChooser(pdfFile('plan.jpg', onePagePdf()));
    // The name lacks ".pdf", so the call fails after the picker has answered, which still leaves
    // the filter on record. The failure is a plain string, hence toBe.
    await expect(helper.pickFileNative()).rejects.toBe('Not a valid PDF');
    expect(picker.pickFile).toHaveBeenCalledWith(['image/*']);
  });

  // The name check is case-sensitive, so "report.PDF" is refused just like a picture, although
  // both carry real PDF content here.
  it.each(['report.PDF', 'photo.jpg'])(
    'refuses "%s" with FILE_PICKER_EXPECTED_PDF, sending nothing',
    async (name) => {
      const { helper, files, loading } = pdfChooser(pdfFile(name, onePagePdf()));
      const before = await conversions();
      await expect(helper.pickFileNative()).rejects.toBe('Not a valid PDF');
      expect(loading.addTranslatedMessageContent).not.toHaveBeenCalled();
      expect(files.files()).toEqual([]);
      expect(await conversions()).toBe(before);
    },
  );

  it('fails with the refused answer of a file that only claims to be a PDF, logging it and storing nothing', async () => {
    const { helper, files, loading, console } = pdfChooser(
      pdfFile('fake.pdf', new TextEncoder().encode('not a PDF')),
    );
    const failure = await helper.pickFileNative().catch((error: unknown) => error);
    // The name passes the check, so the bytes do reach the service. Its 400 comes back to the
    // caller as the same error object that was logged.
    expect(axios.isAxiosError(failure) && failure.response?.status).toBe(400);
    expect(console.error).toHaveBeenCalledWith(failure);
    expect(loading.hideMessage).toHaveBeenCalledWith(expect.objectContaining({ guid: 'message-1' }));
    expect(files.files()).toEqual([]);
  });
});
