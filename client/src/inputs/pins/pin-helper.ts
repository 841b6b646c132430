import { type BackButtonRegistrar, MODAL_BACK_BUTTON_PRIORITY } from '@/app/feedback/modal-helper';
import { reactive } from 'vue';
import type { ModalHelper, ModalScreenState, TrevModal } from '@/app/feedback/modal-helper';
import {
  type ImageDimensions,
  type ImageLocation,
  type PinType,
  type RenderablePin,
  type StoredPin,
  type ViewPosition,
  isPlaceable,
  overlayBox,
  renderPin,
  smallestZoom,
  tapToImageLocation,
  trackingIdOf,
} from './pin-geometry';

export const PIN_PLACEMENT_PAGE = 'templates/directive.pin.placement';
const PIN_MODAL_CLASSES = ['modal', 'pin-modal', 'fullscreen-modal', 'trev-styled-page'];
/** From this many pin types on, the bottom bar shows only their icons. */
const ICONS_ONLY_FROM = 4;

/** The image of a pin field: a file object, a file reference of the server, or an image address. */
export interface PinObject {
  image: unknown;
}

/** Called for every valid tap; what it gives back (a list, or a promise of one) replaces the pins shown. */
export type PlacementCallback = (location: ImageLocation, activeType: PinType | undefined) => unknown;

/** What the placement screen is opened with. */
export interface PinScreenState extends ModalScreenState {
  pinObject: PinObject;
  field: { properties?: { pins?: PinType[] | null } } | null;
  renderablePins: RenderablePin[];
  imageDimensions: ImageDimensions;
  bottomBarEnabled: boolean;
  placementCallback: PlacementCallback;
  /** Forgets the screen, removes it and completes `open`. */
  close(): Promise<void>;
}

/** `$pinHelper`, the host's `pins`: the placement screen and what pins are drawn as. */
export class PinHelper {
  private current: TrevModal | null = null;

  constructor(private readonly deps: { modals: Pick<ModalHelper, 'fromTemplateUrl'> }) {}

  /** Opens the placement screen over the others; completes when it is closed. */
  async open(
    pinObject: PinObject,
    field: PinScreenState['field'],
    renderablePins: RenderablePin[] | null | undefined,
    imageDimensions: ImageDimensions,
    bottomBarEnabled: boolean,
    placementCallback: PlacementCallback,
  ): Promise<void> {
    await this.hide();
    let closed!: () => void;
    const done = new Promise<void>((resolve) => (closed = resolve));
    const modal = await this.deps.modals.fromTemplateUrl(PIN_PLACEMENT_PAGE, {
      scope: {
        pinObject,
        field,
        renderablePins: renderablePins ?? [],
        imageDimensions,
        bottomBarEnabled: bottomBarEnabled !== false,
        placementCallback,
        close: async () => {
          if (this.current === modal) this.current = null;
          await modal.remove();
          closed();
        },
      },
      cssClass: PIN_MODAL_CLASSES,
      hardwareBackButtonClose: false,
    });
    this.current = modal;
    await modal.show();
    return done;
  }

  /** Closes the placement screen if one is open. */
  async hide(): Promise<void> {
    const screen = this.current?.screenState as PinScreenState | undefined;
    await screen?.close();
  }

  getTrackingId(
    pin: Pick<StoredPin, 'data'> | null | undefined,
    type: PinType | null | undefined,
    index: number,
  ) {
    return trackingIdOf(pin, type, index);
  }

  render(
    pin: StoredPin,
    unused: unknown,
    imageDimensions: ImageDimensions,
    disabled?: unknown,
  ): RenderablePin {
    return renderPin(pin, unused, imageDimensions, disabled);
  }
}

/** `PinPlacementCtrl`: the placement screen's logic, apart from the pan-and-zoom view that it reads. */
export class PinPlacementCtrl {
  readonly state = reactive({
    activeIndex: 0,
    overlay: { top: 0, left: 0, width: 0, height: 0 },
    pins: [] as RenderablePin[],
  });
  private backButton: { unregister(): void } | null = null;
  private closing = false;

  constructor(
    private readonly screen: PinScreenState,
    private readonly deps: { backButton: BackButtonRegistrar },
  ) {
    const { width, height } = screen.imageDimensions;
    this.state.overlay = { top: 0, left: 0, width, height };
    this.state.pins = screen.renderablePins;
  }

  get pinTypes(): PinType[] {
    return this.screen.field?.properties?.pins ?? [];
  }

  get showsNames(): boolean {
    return this.pinTypes.length < ICONS_ONLY_FROM;
  }

  get image(): unknown {
    return this.screen.pinObject?.image;
  }

  get imageDimensions(): ImageDimensions {
    return this.screen.imageDimensions;
  }

  /** The smallest zoom in a pin area of this size: the whole image fits, and a small one may be seen at its size. */
  minZoom(area: ImageDimensions): number {
    return Math.min(1, smallestZoom(area, this.imageDimensions));
  }

  isTypeDisabled(index: number): boolean {
    return index === this.state.activeIndex || !this.screen.bottomBarEnabled;
  }

  selectType(index: number): void {
    if (!this.isTypeDisabled(index)) this.state.activeIndex = index;
  }

  /** The screen is shown: the back button closes it. */
  open(): void {
    this.backButton = this.deps.backButton(MODAL_BACK_BUTTON_PRIORITY, () => void this.done());
  }

  handleScroll(view: ViewPosition): void {
    this.state.overlay = overlayBox(view, this.imageDimensions);
  }

  /** A tap at a page position on the view whose top left corner is at `viewOrigin`; true when it placed a pin. */
  async handleTap(
    tap: { x: number; y: number },
    viewOrigin: { left: number; top: number },
    view: ViewPosition,
  ): Promise<boolean> {
    const location = tapToImageLocation(tap, viewOrigin, view);
    if (!isPlaceable(location, this.imageDimensions)) return false;
    const shown = await this.screen.placementCallback(location, this.pinTypes[this.state.activeIndex]);
    if (Array.isArray(shown)) this.state.pins = shown as RenderablePin[];
    return true;
  }

  async done(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.destroy();
    await this.screen.close();
  }

  destroy(): void {
    this.backButton?.unregister();
    this.backButton = null;
  }
}
