export {
  CanvasHelper,
  SIGNATURE_MODAL_PAGE,
  SignatureModalCtrl,
  type SignatureResult,
  type SignatureScreenState,
} from './canvas-helper';
export {
  DRAWING_MODAL_PAGE,
  DrawingHelper,
  DrawingModalCtrl,
  type DrawingOptions,
  type DrawingResult,
  type DrawingScreenState,
} from './drawing-helper';
