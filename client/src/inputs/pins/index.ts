export { type PinElements, createPinElements, pinIconAddress } from './pin-elements';
export * from './pin-geometry';
export {
  PIN_PLACEMENT_PAGE,
  type PinObject,
  PinHelper,
  PinPlacementCtrl,
  type PinScreenState,
  type PlacementCallback,
} from './pin-helper';
