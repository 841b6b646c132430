export { CollectionArtifactHelper } from './collection-artifact-helper';
export { FieldInitializer } from './field-initializer';
export { FormContextInitializer } from './form-context-initializer';
export { type FormDataHelper, createFormDataHelper } from './form-data-helper';
export {
  type FormEngineElements,
  createFormEngineElements,
  registerFormEngineElements,
} from './form-elements';
export { FormModelInitializer } from './form-model-initializer';
export { FreemarkerHelper } from './freemarker-helper';
export { createFreemarkerTemplate } from './freemarker-template';
export { RuleHelper } from './rule-helper';
export { WidgetPluginUtility } from './widget-host';
export { WidgetRegistry } from './widget-registry';
