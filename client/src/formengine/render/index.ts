export {
  type FormEngineElements,
  createFormEngineElements,
  registerFormEngineElements,
} from './form-elements';
export { createFreemarkerTemplate } from './freemarker-template';
export { WidgetPluginUtility } from './widget-host';
export { WidgetRegistry } from './widget-registry';
