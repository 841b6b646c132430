import type { GeneratedForm } from './generated-form';

export interface RenderRequest {
  form: GeneratedForm;
  /** The platform's widget list, as `GET /client/widgets` answers it. */
  widgets: unknown[];
  rulesEnabled: boolean;
}

export interface RenderTiming {
  /** From the widget list being handed to the renderer to every field in the scroll area's view drawn. */
  inViewMs: number;
  /** From the widget list being handed to the renderer to every field in the document with its kit elements ready. */
  renderMs: number;
  fieldsShown: number;
  /** The fields whose top is inside the scroll area once every field is drawn. */
  fieldsInView: number;
}

export interface ChangeRequest {
  referencedUid: string;
  unreferencedUid: string;
  /** Changes of each field, interleaved. */
  count: number;
}

export interface ChangeTiming {
  referenced: boolean;
  /** The rule evaluations the change caused, each as the rule evaluator's own time. */
  evaluationMs: number[];
  /** From the input event to the change handled and the form's elements updated. */
  changeMs: number;
}

/** What the bench page offers the runner as `window.formBench`. */
export interface FormBenchPage {
  /** The smallest step of the page's clock: shorter times read as zero. */
  clockResolutionMs: number;
  render(request: RenderRequest): Promise<RenderTiming>;
  /** Types into the two text fields of the form shown last, in turn. */
  change(request: ChangeRequest): Promise<ChangeTiming[]>;
}

declare global {
  interface Window {
    formBench?: FormBenchPage;
  }
}
