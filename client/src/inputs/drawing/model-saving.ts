/** The canvas events after which the drawing model is saved; other steps (a line let go, a text added) save too. */
export const MODEL_SAVING_EVENTS = ['object:added', 'object:modified', 'selection:cleared'] as const;

export interface CanvasEvents {
  on(event: (typeof MODEL_SAVING_EVENTS)[number], handler: () => void): unknown;
}

/** Saves the model whenever the canvas reports one of `MODEL_SAVING_EVENTS`. */
export function saveModelOnEvents(canvas: CanvasEvents, save: () => void): void {
  for (const event of MODEL_SAVING_EVENTS) canvas.on(event, save);
}
