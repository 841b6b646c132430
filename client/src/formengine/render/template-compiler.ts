import { registerRuntimeCompiler } from 'vue';

let loading: Promise<void> | null = null;

/**
 * Vue's template compiler, for the markup that arrives at run time (widgets, search item templates, modal
 * fragments). It is loaded when a form first needs it rather than with the start screen; components with a
 * `template` mounted before it is ready would draw nothing.
 */
export function templateCompilerReady(): Promise<void> {
  loading ??= import('./runtime-compiler').then(({ compileToFunction }) =>
    registerRuntimeCompiler(compileToFunction),
  );
  return loading;
}
