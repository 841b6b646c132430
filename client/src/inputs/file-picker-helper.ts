import type { Translate } from '@/app/i18n/translate';
import type { LoadingHelper } from '@/app/feedback/loading-helper';
import type { FilePickerAdapter } from '@/native/file-picker';
import { type FileObject, type FileSystemService, fileSystemObject } from '@/storage/files';
import type { ConvertPdfService } from './convert-pdf-service';
import { announceSelection, type PhotoOptions } from './photo-helper';

export interface FilePickerHelperDeps {
  picker: FilePickerAdapter;
  convertPdf: Pick<ConvertPdfService, 'uploadAndConvertPDF'>;
  fileSystem: Pick<FileSystemService, 'storeRegistrationFileWithArrayBuffer'>;
  loading: Pick<LoadingHelper, 'addTranslatedMessageContent' | 'hideMessage'>;
  translate: Translate;
  console: Pick<Console, 'error'>;
}

/** `$filePickerHelper`: a PDF chosen on the phone, kept as the picture of its first page. */
export class FilePickerHelper {
  constructor(private readonly deps: FilePickerHelperDeps) {}

  /**
   * Lets the user choose a PDF, has the conversion service draw its first page, and stores that picture under
   * the PDF's name followed by ".png". A cancelled chooser never completes.
   */
  async pickFileNative(options: PhotoOptions = {}): Promise<FileObject> {
    const { deps } = this;
    const chosen = await deps.picker.pickFile((options.accept ?? 'image/*').split(','));
    if (!chosen) return new Promise<never>(() => undefined);
    announceSelection(options);
    if (!chosen.name.includes('.pdf') || !chosen.data) throw deps.translate('FILE_PICKER_EXPECTED_PDF');
    const message = deps.loading.addTranslatedMessageContent('UPLOADING_AND_CONVERTING_PDF');
    try {
      const image = await deps.convertPdf.uploadAndConvertPDF(chosen.data);
      const stored = await deps.fileSystem.storeRegistrationFileWithArrayBuffer(image, `${chosen.name}.png`);
      return fileSystemObject(stored.name);
    } catch (error) {
      deps.console.error(error);
      throw error;
    } finally {
      deps.loading.hideMessage(message);
    }
  }
}
