/*
 * Wires the form engine in two layers: first the helpers for form data, rules and templates, then
 * the widget registry, the widgets' host object and the elements that render a form. One template
 * helper serves both the rules and the template element, and the renderer uses the same form model
 * initializer that callers get. The services of the other builders are read as soon as this one
 * runs, so those builders have to finish first.
 */
import {
  CollectionArtifactHelper,
  FieldInitializer,
  FormContextInitializer,
  FormModelInitializer,
  FreemarkerHelper,
  RuleHelper,
  createFormDataHelper,
} from '@/formengine/model';
import {
  WidgetPluginUtility,
  WidgetRegistry,
  createFormEngineElements,
  createFreemarkerTemplate,
} from '@/formengine/render';
import { SubFormHelper } from '@/formengine/screen/sub-form-helper';
import type { CoreServices } from './core';
import type { DataSourceServices } from './data-sources';
import type { FeedbackServices } from './feedback';
import type { FileSubsystem } from './files';
import type { InputServices } from './inputs';
import type { MediaSubsystem } from './media';
import type { ResourceServices } from './resources';
import type { StorageServices } from './storage';

/** The form model, rules and interpolation, and the renderer with the widgets' host object. */
export function buildFormEngine(
  core: CoreServices,
  { $userInfoService }: StorageServices,
  feedback: FeedbackServices,
  files: FileSubsystem,
  inputs: InputServices,
  resources: ResourceServices,
  { $searchHelper }: DataSourceServices,
  media: MediaSubsystem,
) {
  const { win, $config, translate } = core;
  const { $logService, $modalHelper } = feedback;
  const $freemarkerHelper = new FreemarkerHelper();
  const $ruleHelper = new RuleHelper({ userInfo: $userInfoService, freemarker: $freemarkerHelper });
  const $collectionArtifactHelper = new CollectionArtifactHelper();
  const $fieldInitializer = new FieldInitializer();
  // The deviceFiles value is null where file contents live inside the form data, so the helper has
  // to work without it. On a device its deleteFile goes through the registration helper, which
  // keeps a file that a stored record still names.
  const $formDataHelper = createFormDataHelper({
    imageConversionUrl: $config.imageOptimizationEndpoint,
    files: files.deviceFiles,
    log: $logService,
  });
  const $formModelInitializer = new FormModelInitializer({
    fieldInitializer: $fieldInitializer,
    formDataHelper: $formDataHelper,
  });
  // The renderer below and the callers of this builder get the same registry, so a widget
  // registered through the returned one is known to the renderer. A second instance would not have
  // it.
  const $widgetRegistry = new WidgetRegistry({ log: $logService });
  // The host object lets a detail-rows widget open its sub-form screen.
  const $subFormHelper = new SubFormHelper({ modals: $modalHelper });
  // The keys under services are the names by which the host object receives each service, and
  // several differ from the service's own name. Changing a key affects whatever looks it up
  // through the host object.
  const $widgetPluginUtility = new WidgetPluginUtility({
    translate,
    services: {
      http: core.$http,
      date: inputs.$dateHelper,
      barcode: inputs.$barcodeHelper,
      location: inputs.$locationHelper,
      photo: media.$photoHelper,
      video: media.$videoHelper,
      file: media.$fileHelper,
      resource: resources.$resourceHelper,
      modal: $modalHelper,
      actionSheet: feedback.$actionSheetHelper,
      popup: feedback.$popupHelper,
      subFormHelper: $subFormHelper,
      // The arrow function keeps $searchHelper as the receiver of forCustomer and hands over this
      // one function rather than the whole helper.
      searchFor: (customerId) => $searchHelper.forCustomer(customerId),
    },
    userInfo: $userInfoService,
    timers: win,
  });
  // In formEngineElements the template element is added after the spread, so it would replace an
  // element of the same name coming from createFormEngineElements.
  return {
    $freemarkerHelper,
    $ruleHelper,
    $collectionArtifactHelper,
    $fieldInitializer,
    $formContextInitializer: new FormContextInitializer({
      artifacts: $collectionArtifactHelper,
      rules: $ruleHelper,
    }),
    $formDataHelper,
    $formModelInitializer,
    $widgetRegistry,
    $subFormHelper,
    $widgetPluginUtility,
    formEngineElements: {
      ...createFormEngineElements({
        formModel: $formModelInitializer,
        registry: $widgetRegistry,
        utility: $widgetPluginUtility,
        widgetStyles: resources.$widgetStyleService,
        translate,
        log: $logService,
      }),
      freemarkerTemplate: createFreemarkerTemplate({
        freemarker: $freemarkerHelper,
        sanitize: core.$sanitize,
        fileImage: files.registrationFileImg,
      }),
    },
  };
}

export type FormEngineServices = ReturnType<typeof buildFormEngine>;
