import { registerRuntimeCompiler } from 'vue';

type RuntimeCompiler = typeof import('./runtime-compiler');

let loading: Promise<void> | null = null;
let loaded: RuntimeCompiler | null = null;

/**
 * Vue's template compiler and the UI kit's elements that markup arriving at run time uses (widgets, search item
 * templates, modal fragments). They load when a form first needs them rather than with the start screen;
 * components with a `template` mounted before they are ready would draw nothing.
 */
export function templateCompilerReady(): Promise<void> {
  loading ??= import('./runtime-compiler').then((module) => {
    registerRuntimeCompiler(module.compileToFunction);
    loaded = module;
  });
  return loading;
}

/** The loaded compiler's side: the kit's elements for markup, and the compiler options of markup over them. */
export function runtimeCompiler(): RuntimeCompiler {
  if (!loaded) throw new Error('Markup was compiled before the template compiler was loaded');
  return loaded;
}
