/*
 * Turns pointer events on a square fabric canvas into strokes, lines, arrows, panning or
 * selection, depending on the current mode. For lines, arrows and panning, pointer down starts a
 * gesture, each move updates it and pointer up ends it; fabric's own brush and selection serve the
 * other modes. Finished changes reach save(), which writes picture and JSON into the model object
 * shared with the owner. Zooming and panning touch only the viewport. A saved drawing appears only
 * after load() is called, since the constructor starts with an empty canvas.
 */
import {
  Canvas,
  FabricImage,
  FabricText,
  Line,
  PencilBrush,
  Point,
  type TMat2D,
  type TPointerEventInfo,
} from 'fabric';
import { Arrow } from './arrow';
import type { DrawingModel } from './drawing-helper';
import { saveModelOnEvents } from './model-saving';
import { MIN_ZOOM, boundedOffset, clampZoom, zoomAfterWheel, zoomedIn, zoomedOut } from './viewport';

export type DrawingMode = 'draw' | 'line' | 'arrow' | 'navigate' | 'drag';

/** The colours of the drawing tools, by message key. */
export const DRAWING_COLORS = [
  { key: 'BLACK', value: '#000000' },
  { key: 'RED', value: '#FF0000' },
  { key: 'GREEN', value: '#00FF00' },
  { key: 'YELLOW', value: '#FFFF00' },
  { key: 'BLUE', value: '#0000FF' },
] as const;

export const START_COLOR = '#FF0000';
const LINE_WIDTH = 5;
const BRUSH_WIDTH = 5;
const TEXT_SIZE = 28;
const HANDLE_SIZE = 20;
/**
 * Zoom 1 without offset. It is copied at each use, so that no change to the canvas's transform can
 * reach this shared array.
 */
const IDENTITY: TMat2D = [1, 0, 0, 1, 0, 0];

/**
 * The drawing element's canvas: free hand, lines, arrows and texts in the current colour over an optional
 * background, with zoom and panning inside bounds, selection and deletion. It saves the model after every change.
 */
export class DrawingEditor {
  readonly canvas: Canvas;
  private mode: DrawingMode = 'draw';
  private color: string = START_COLOR;
  /**
   * Set from pointer down to pointer up in the line and arrow modes; the line is already on the
   * canvas while it grows.
   */
  private pendingLine: Line | null = null;
  /**
   * The last pointer position of a running pan, in viewport coordinates; null when no pan runs.
   */
  private panFrom: Point | null = null;
  /** While the saved drawing loads, its objects arriving one by one are no changes to save. */
  private loading = false;

  constructor(
    element: HTMLCanvasElement,
    private readonly side: number,
    private readonly model: DrawingModel,
    /** Told the zoom after every change of it. */
    private readonly onZoom: (zoom: number) => void = () => {},
  ) {
    this.canvas = new Canvas(element, {
      width: side,
      height: side,
      selection: false,
      preserveObjectStacking: true,
      allowTouchScrolling: false,
    });
    const brush = new PencilBrush(this.canvas);
    brush.width = BRUSH_WIDTH;
    brush.color = this.color;
    this.canvas.freeDrawingBrush = brush;
    // Registered before load() can run, so that loaded objects get the same handles as drawn ones.
    this.canvas.on('object:added', ({ target }) => {
      target.set({ cornerSize: HANDLE_SIZE, touchCornerSize: HANDLE_SIZE });
    });
    saveModelOnEvents(this.canvas, () => {
      if (!this.loading) this.save();
    });
    this.canvas.on('mouse:down', (event) => this.pointerDown(event));
    this.canvas.on('mouse:move', (event) => this.pointerMove(event));
    this.canvas.on('mouse:up', () => this.pointerUp());
    this.canvas.on('mouse:wheel', (event) => this.wheel(event));
    this.setMode('draw');
  }

  /** Brings back the saved objects, then puts the model's background under them. */
  async load(): Promise<void> {
    if (this.model.JSONValue) {
      this.loading = true;
      try {
        await this.canvas.loadFromJSON(this.model.JSONValue);
      } finally {
        // Also reset when loading fails; otherwise the canvas events would no longer save
        // anything.
        this.loading = false;
      }
      // The mode was set before these objects existed, so it is applied again to give them its
      // selectability.
      this.setMode(this.mode);
    }
    // Comes after the JSON, because loading it clears the canvas, background included.
    if (this.model.backgroundImage) await this.setBackground(this.model.backgroundImage);
  }

  get activeMode(): DrawingMode {
    return this.mode;
  }

  get zoom(): number {
    return this.canvas.getZoom();
  }

  setMode(mode: DrawingMode): void {
    const canvas = this.canvas;
    canvas.selection = false;
    // Undoes what a line, arrow or navigate mode switched off; those modes switch it off again
    // below, so that a press on an object draws or pans instead of moving it.
    for (const object of canvas.getObjects()) object.selectable = true;
    canvas.discardActiveObject();
    canvas.requestRenderAll();
    this.mode = mode;
    if (mode === 'drag') {
      canvas.isDrawingMode = false;
      canvas.selection = true;
    } else if (mode === 'line' || mode === 'arrow' || mode === 'navigate') {
      canvas.isDrawingMode = false;
      for (const object of canvas.getObjects()) object.selectable = false;
    } else {
      this.mode = 'draw';
      canvas.isDrawingMode = true;
    }
    canvas.defaultCursor = mode === 'navigate' ? 'grab' : 'default';
  }

  setColor(color: string): void {
    this.color = color;
    if (this.canvas.freeDrawingBrush) this.canvas.freeDrawingBrush.color = color;
  }

  /** A text in the current colour in the middle of what is in view. */
  addText(text: string): void {
    const centre = this.canvas.getVpCenter();
    // setMode() reaches only objects already on the canvas, so a new text takes its selectability
    // from the mode here.
    this.canvas.add(
      new FabricText(text, {
        left: centre.x,
        top: centre.y,
        originX: 'center',
        originY: 'center',
        fill: this.color,
        fontSize: TEXT_SIZE,
        fontFamily: 'sans-serif',
        selectable: this.mode === 'drag',
      }),
    );
    this.canvas.requestRenderAll();
  }

  deleteSelection(): void {
    const selected = this.canvas.getActiveObjects();
    if (selected.length === 0) return;
    // The selection is given up before its objects go, so that no handles stay behind around
    // removed objects.
    this.canvas.discardActiveObject();
    this.canvas.remove(...selected);
    this.canvas.requestRenderAll();
    this.save();
  }

  zoomIn(): void {
    this.zoomAround(this.centre(), zoomedIn(this.zoom));
  }

  zoomOut(): void {
    this.zoomAround(this.centre(), zoomedOut(this.zoom));
  }

  resetZoom(): void {
    this.canvas.setViewportTransform([...IDENTITY]);
    this.onZoom(MIN_ZOOM);
  }

  /** The model's picture and JSON as the canvas stands, the picture always of the whole canvas, unzoomed. */
  save(): void {
    const canvas = this.canvas;
    const viewport = canvas.viewportTransform;
    // Set directly, since setViewportTransform() would also ask for a redraw and the user would
    // see the view jump.
    canvas.viewportTransform = [...IDENTITY];
    try {
      this.model.canvasValue = canvas.toDataURL({ format: 'png', multiplier: 1 });
    } finally {
      // Restores the user's view even when the export throws; the JSON then keeps its earlier
      // value.
      canvas.viewportTransform = viewport;
    }
    this.model.JSONValue = JSON.stringify(canvas.toJSON());
  }

  dispose(): Promise<boolean> {
    return this.canvas.dispose();
  }

  /** A picture that cannot be loaded leaves the canvas without background. */
  async setBackground(address: string): Promise<void> {
    let image: FabricImage;
    try {
      // The cross-origin request keeps the canvas exportable: a picture from another origin drawn
      // without that permission makes toDataURL() throw.
      image = await FabricImage.fromURL(address, { crossOrigin: 'anonymous' });
    } catch {
      return;
    }
    const side = this.side;
    // Fits the longer side. On a canvas of 400, a picture of 1600 by 800 becomes 400 by 200,
    // centred at (200, 200) with 100 free above and below.
    if (image.width > image.height) image.scaleToWidth(side);
    else image.scaleToHeight(side);
    image.set({ originX: 'center', originY: 'center', left: side / 2, top: side / 2 });
    this.canvas.backgroundImage = image;
    this.canvas.requestRenderAll();
    this.save();
  }

  private pointerDown({ scenePoint, viewportPoint }: TPointerEventInfo): void {
    if (this.mode === 'line' || this.mode === 'arrow') {
      const { x, y } = scenePoint;
      const Kind = this.mode === 'arrow' ? Arrow : Line;
      // Starts with both ends at the pointer, in scene coordinates, so that the line lies under
      // the pointer at any zoom.
      this.pendingLine = new Kind([x, y, x, y], {
        strokeWidth: LINE_WIDTH,
        stroke: this.color,
        fill: this.color,
        originX: 'center',
        originY: 'center',
        selectable: false,
      });
      this.canvas.add(this.pendingLine);
    } else if (this.mode === 'navigate') {
      this.panFrom = viewportPoint;
      this.canvas.setCursor('grabbing');
    }
  }

  private pointerMove({ scenePoint, viewportPoint }: TPointerEventInfo): void {
    if (this.pendingLine) {
      this.pendingLine.set({ x2: scenePoint.x, y2: scenePoint.y });
      this.canvas.requestRenderAll();
    } else if (this.panFrom) {
      // Viewport coordinates, because panning itself shifts the scene ones. A move from (100, 50)
      // to (130, 40) shifts the view by (30, -10), whatever the zoom.
      this.canvas.relativePan(viewportPoint.subtract(this.panFrom));
      this.panFrom = viewportPoint;
      this.keepInBounds();
    }
  }

  private pointerUp(): void {
    if (this.pendingLine) {
      this.pendingLine.setCoords();
      this.pendingLine = null;
      // The line was added without length and grew through set(), so its final shape is saved
      // here.
      this.save();
    }
    if (this.panFrom) {
      this.panFrom = null;
      this.canvas.setCursor('grab');
    }
  }

  private wheel({ e }: TPointerEventInfo<WheelEvent>): void {
    e.preventDefault();
    e.stopPropagation();
    // Zooms around the pointer, so that what lies under it stays there unless the bounds move the
    // view.
    this.zoomAround(this.canvas.getViewportPoint(e), zoomAfterWheel(this.zoom, e.deltaY));
  }

  /**
   * The bounds depend on the new zoom, so they are applied after it; the listener is told the zoom
   * read back from the canvas, already clamped.
   */
  private zoomAround(point: Point, zoom: number): void {
    this.canvas.zoomToPoint(point, clampZoom(zoom));
    this.keepInBounds();
    this.onZoom(this.zoom);
  }

  private keepInBounds(): void {
    const viewport = [...this.canvas.viewportTransform] as TMat2D;
    const zoom = this.zoom;
    // Entries 4 and 5 of the transform are the horizontal and vertical offsets.
    viewport[4] = boundedOffset(viewport[4], this.side, zoom);
    viewport[5] = boundedOffset(viewport[5], this.side, zoom);
    this.canvas.setViewportTransform(viewport);
  }

  private centre(): Point {
    // In viewport coordinates, as zoomToPoint() expects: (200, 200) for a side of 400, however far
    // the view is panned.
    return new Point(this.side / 2, this.side / 2);
  }
}
