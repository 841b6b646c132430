import { markRaw, reactive, toRaw } from 'vue';
import type { FormVersion, StoredFormRecord, WidgetRecord } from '@/catalogue';
import type { FormDefinition } from '@/formengine/model/form-model';
import { type RuleRunning, type TrevFormModel, formModelOf } from '@/formengine/render/trev-form-model';
import type { ValueRememberHelper } from '@/storage';
import type { Registration } from './registration-record';

export interface LoadingMessages {
  addTranslatedMessageContent(key: string): { guid: string };
  hideMessage(message: { guid: string }): void;
}

/** Runs the work under the loading message of that key, hidden however the work ends. */
export async function withLoadingMessage<T>(
  loading: LoadingMessages,
  key: string,
  work: () => Promise<T>,
): Promise<T> {
  const message = loading.addTranslatedMessageContent(key);
  try {
    return await work();
  } finally {
    loading.hideMessage(message);
  }
}

export interface RegistrationCtrlDeps {
  loading: LoadingMessages;
  loader: {
    loadCollectionAndView(record: StoredFormRecord): Promise<{ formVersion: FormVersion }>;
    openSentRegistration(record: StoredFormRecord): Promise<void>;
  };
  widgets: { all(): Promise<WidgetRecord[]> };
  formContext: {
    getRuleEvaluator(collection: unknown, form: FormDefinition): RuleRunning;
  };
  remembered: Pick<ValueRememberHelper, 'getValues'>;
  log: { error(message: string, context?: unknown): void };
}

/** The registration screen: one sent registration, read-only, from which a new one can be started. */
export class RegistrationCtrl {
  readonly state = reactive({
    registration: null as Registration | null,
    model: null as TrevFormModel | null,
    loading: true,
  });

  constructor(private readonly deps: RegistrationCtrlDeps) {}

  get title(): string {
    return this.state.registration?.formName ?? '';
  }

  /** Finds the form version the record was made with and builds the form over a copy of its data. */
  async enter(given: Registration | null): Promise<void> {
    const registration = given && markRaw(toRaw(given));
    Object.assign(this.state, { registration, model: null, loading: true });
    try {
      if (!registration) return;
      const { formVersion } = await this.deps.loader.loadCollectionAndView(registration);
      this.state.model = this.model(registration, formVersion);
    } catch (error) {
      this.deps.log.error('Could not show the sent registration', { error });
    } finally {
      this.state.loading = false;
    }
  }

  /** Opens the form screen on a new registration that starts from this one. */
  async duplicate(): Promise<void> {
    const { registration } = this.state;
    if (!registration) return;
    const { loading, loader } = this.deps;
    await withLoadingMessage(loading, 'LOADING_FORM', () => loader.openSentRegistration(registration));
  }

  /** What the renderer shows a sent registration with. */
  private model(registration: Registration, formVersion: FormVersion): TrevFormModel {
    const { formContext, widgets, remembered } = this.deps;
    // The renderer keeps its own reactive copies; the model itself is handed over as it is.
    return markRaw(
      formModelOf(formVersion, {
        customerId: registration.customerId,
        sourceData: structuredClone(registration.data),
        formContext,
        widgets,
        remembered,
      }),
    );
  }
}
