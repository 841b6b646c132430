import { inject, type InjectionKey } from 'vue';
import type { PlatformAdapters } from '@/native';
import type { CatalogueServices } from './builders/catalogue';
import type { DataSourceServices } from './builders/data-sources';
import type { FormScreenServices } from './builders/form-screen';
import type { InputServices } from './builders/inputs';
import type { InstructionServices } from './builders/instructions';
import type { RegistrationServices } from './builders/registrations';
import type { ShellServices } from './builders/shell';
import type { MobileCoreConstant } from './config';
import type { DeviceService } from './device-service';
import type { KeyboardService } from './feedback/phone-bars';
import type { ScrollHelper } from './feedback/scroll-helper';
import type { LogService } from './log-service';
import type { StateNavigator } from './state-navigator';

/** What the screens get: their screen logic (the `…Ctrl` factories) and the few services they show or call. */
export interface ScreenServices
  extends
    Pick<ShellServices, 'createMainCtrl' | 'createDeviceSettingsCtrl'>,
    Pick<
      CatalogueServices,
      'createFoldersIndexCtrl' | 'createFolderCtrl' | 'createTemplatesCtrl' | 'createTemplateCtrl'
    >,
    Pick<
      RegistrationServices,
      | 'createRegistrationsCtrl'
      | 'createSentRegistrationsCtrl'
      | 'createRegistrationCtrl'
      | 'createDraftsCtrl'
    >,
    Pick<
      FormScreenServices,
      | 'createFormCtrl'
      | 'createDetailFormCtrl'
      | 'createSearchRegistrationsCtrl'
      | 'createFoundRegistrationsCtrl'
      | '$searchRegistrationFormService'
    >,
    Pick<InstructionServices, 'createInstructionsCtrl'>,
    Pick<InputServices, 'createBarcodeElementCtrl'>,
    Pick<DataSourceServices, 'createSearchModalCtrl' | 'createDataSourcesCtrl'> {
  $state: StateNavigator;
  /** The start screen shows the branding and contact settings, the form-sent screen the website. */
  $config: MobileCoreConstant;
  adapters: Pick<PlatformAdapters, 'isNative' | 'appShell'>;
  $logService: Pick<LogService, 'error'>;
  $deviceService: Pick<DeviceService, 'isAndroid'>;
  $scrollHelper: Pick<ScrollHelper, 'registerView'>;
  /** The search bar hides the keyboard when its text is cancelled. */
  $keyboardService: Pick<KeyboardService, 'closeKeyboard'>;
  /** The shell shows the sending progress. */
  $registrationQueueService: RegistrationServices['$registrationQueueService'];
}

export const SCREEN_SERVICES: InjectionKey<ScreenServices> = Symbol('screen services');

/** Screens reach their services through the composition root, never through module singletons. */
export function useServices(): ScreenServices {
  const services = inject(SCREEN_SERVICES);
  if (!services) throw new Error('The app services are not provided');
  return services;
}

/** For a page's actions: logs a failure of the named action as an error. */
export function useFailureReport(): (action: string) => (error: unknown) => void {
  const { $logService } = useServices();
  return (action) => (error) => $logService.error(action, error);
}
