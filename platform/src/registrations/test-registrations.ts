/*
 * Builds request bodies for tests of the upload addresses: a complete registration that a test
 * changes in the places it cares about, and a hand-assembled multipart body for file uploads. Both
 * use random values, so repeated calls do not collide.
 */
import { randomBytes } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { API_PREFIX } from '../paths';
import { SITE_INSPECTION_FORM_ID } from '../seed/sample-accounts';
import type { UploadBody } from './registration-store';

export const UPLOAD = `${API_PREFIX}/client/forms/upload`;
export const MULTIPART_UPLOAD = `${API_PREFIX}/client/registrations/files`;
export const BASE64_UPLOAD = `${API_PREFIX}/client/registrations/files/base64`;

/**
 * 16 random bytes give 32 hexadecimal characters, within the letters, digits and length the upload
 * schema allows for a guid.
 */
export const newGuid = () => randomBytes(16).toString('hex');

/** An upload body as the app makes it, of the sample form link's form unless told otherwise. */
export function newRegistration(
  changes: Partial<Omit<UploadBody, 'meta'>> & { meta?: Partial<UploadBody['meta']> } = {},
): UploadBody {
  // The meta is merged member by member, so changing the guid keeps the device and the rest. Other
  // members replace the default whole: a given data object does not keep site_name.
  const { meta, ...rest } = changes;
  return {
    customerId: 1001,
    meta: {
      view: {},
      location: null,
      device: {
        uuid: 'device-1',
        name: 'Android 14 Pixel',
        appVersion: '1.0.0',
        network: 'wifi',
        userAgent: 'test',
      },
      registrationDate: 1_700_000_000_000,
      guid: newGuid(),
      compatibilityLevel: 3,
      version: null,
      hiddenFields: [],
      instructionId: null,
      ...meta,
    },
    data: { site_name: 'Dock 4' },
    formId: SITE_INSPECTION_FORM_ID,
    formName: 'Site inspection',
    applicationArtifactVersion: 'version-site-inspection-1',
    ...rest,
  };
}

export interface Part {
  name: string;
  /** Given for a file part. */
  filename?: string;
  type?: string;
  content: Buffer | string;
}

/** A multipart/form-data request body as a browser or the phone's file transfer sends it. */
export function multipart(parts: Part[]): Pick<InjectOptions, 'payload' | 'headers'> {
  // Random, so that the content of a part is very unlikely to hold the boundary and end the part
  // early.
  const boundary = `trevalo-${randomBytes(8).toString('hex')}`;
  // A part is its boundary and headers, an empty line, the content and a line break. The content
  // is joined as bytes, so binary files are not altered by a text encoding.
  const chunks = parts.flatMap((part) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"` +
        (part.filename === undefined ? '' : `; filename="${part.filename}"`) +
        (part.type === undefined ? '' : `\r\nContent-Type: ${part.type}`) +
        '\r\n\r\n',
    ),
    Buffer.from(part.content),
    Buffer.from('\r\n'),
  ]);
  // The closing boundary has two more hyphens at its end, and the header must name the same
  // boundary for the server to find the parts.
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
