export {
  ACTIVE_STATUS,
  type CatalogueMeta,
  type CustomerId,
  DEFAULT_FOLDER_ICON,
  DEFAULT_FORM_ICON,
  type Dependency,
  type Folder,
  type Form,
  type FormVersion,
  type StoredFormVersion,
  isListedForm,
  publishedVersionId,
} from './catalogue-records';
export {
  type DataSourceDependencyItem,
  type DependencyCaches,
  FormService,
  type ResourceDependencyItem,
} from './form-service';
export { FOLDER_INFO_KEY, FolderService } from './folder-service';
export {
  type LoadedWidgetCode,
  WIDGET_STORE,
  WidgetService,
  type WidgetRecord,
  widgetKey,
} from './widget-service';
export { type TemplateSearch, TemplatesService } from './templates-service';
export {
  FORM_SCREEN_PAGE,
  FormModalService,
  type FormScreenOptions,
  type FormScreenState,
} from './form-modal-service';
export { FormLoaderHelper, type FormStyling, type StoredFormRecord } from './form-loader-helper';
export { createLinkedFormOpener } from './linked-form-opener';
export { FormIcon } from './form-icon';
export { FoldersIndexCtrl, type FoldersIndexCtrlDeps } from './folders-index-ctrl';
export { FolderCtrl } from './folder-ctrl';
export { TemplatesCtrl } from './templates-ctrl';
export { TemplateCtrl, type TemplateAddress } from './template-ctrl';
