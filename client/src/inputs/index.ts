export { BarcodeElementCtrl, type BarcodeFieldState } from './barcode-element-ctrl';
export type { BarcodeHelper } from './barcode-helper';
export { BrowserBarcodeHelper } from './barcode-helper.browser';
export { DeviceBarcodeHelper } from './barcode-helper.device';
export { DATE_FORMAT, TIME_FORMAT } from './date-format';
export {
  AttachedPicker,
  DateHelper,
  PICKER_CLOSE_EVENT,
  type PickerInput,
  type SelectHandler,
} from './date-helper';
export { FileHelper } from './file-helper';
export { LOCATION_WATCH_OPTIONS, LocationHelper } from './location-helper';
export type { MediaServices } from './media-services';
export type { PhotoHelper } from './photo-helper';
export type { VideoHelper } from './video-helper';
export { PICKER_ATTRIBUTES, registerPickerAttributes } from './picker-attributes';
export type { PickerKind, PickerOptions, PickerSelection } from './wheel-picker-model';
