import { FilePicker, type PickedFile } from '@capawesome/capacitor-file-picker';

/** A file the user chose on the phone. */
export interface PhoneFile {
  name: string;
  mimeType: string;
  size: number;
  /** Its "file://" address, where the plug-in gives one. */
  path?: string;
  /** Its content, for files sent on elsewhere than by their path. */
  data?: Blob;
}

/** The phone's file and video pickers; a cancelled choice completes with null. */
export interface FilePickerAdapter {
  /** One file whose type matches one of the patterns, with its content. */
  pickFile(types: string[]): Promise<PhoneFile | null>;
  /** One video of the library, by its path. */
  pickVideo(): Promise<PhoneFile | null>;
}

/** The plug-in fails a closed picker with a message of this ending, on Android and iOS alike. */
const CANCELLED = /canceled\.?$/i;

async function picked(pick: () => Promise<{ files: PickedFile[] }>): Promise<PickedFile | null> {
  try {
    return (await pick()).files[0] ?? null;
  } catch (error) {
    if (error instanceof Error && CANCELLED.test(error.message)) return null;
    throw error;
  }
}

function phoneFile(file: PickedFile): PhoneFile {
  const type = file.mimeType || 'application/octet-stream';
  return {
    name: file.name,
    mimeType: type,
    size: file.size,
    path: file.path,
    data: file.data
      ? new Blob([Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0))], { type })
      : undefined,
  };
}

export function capacitorFilePicker(): FilePickerAdapter {
  return {
    async pickFile(types) {
      const file = await picked(() => FilePicker.pickFiles({ types, limit: 1, readData: true }));
      return file && phoneFile(file);
    },
    async pickVideo() {
      const file = await picked(() => FilePicker.pickVideos({ limit: 1, readData: false }));
      return file && phoneFile(file);
    },
  };
}
