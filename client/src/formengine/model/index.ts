export { CollectionArtifactHelper } from './collection-artifact-helper';
export { FieldInitializer } from './field-initializer';
export { FormContextInitializer } from './form-context-initializer';
export { type FormDataHelper, createFormDataHelper } from './form-data-helper';
export { FormModelInitializer } from './form-model-initializer';
export { FreemarkerHelper } from './freemarker-helper';
export { RuleHelper } from './rule-helper';
