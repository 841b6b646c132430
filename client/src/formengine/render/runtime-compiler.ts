import { compile, type CompilerOptions } from '@vue/compiler-dom';
import * as Vue from 'vue';
import type { RenderFunction } from 'vue';

const compiled = new Map<string, RenderFunction>();

const cacheKey = (template: string, options: CompilerOptions | undefined) =>
  template + JSON.stringify(options, (_, value) => (typeof value === 'function' ? value.toString() : value));

/** Compiles component markup as Vue's full build does, its render function run against the runtime's exports. */
export function compileToFunction(template: string | object, options?: CompilerOptions): RenderFunction {
  if (typeof template !== 'string') throw new TypeError('Run-time markup must be a text');
  const key = cacheKey(template, options);
  const known = compiled.get(key);
  if (known) return known;
  const { code } = compile(template, {
    hoistStatic: true,
    isCustomElement: (tag) => typeof customElements !== 'undefined' && customElements.get(tag) !== undefined,
    ...options,
  });
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the compiler's output, from markup the platform serves
  const render = new Function('Vue', code)(Vue) as RenderFunction & { _rc?: boolean };
  // Marks a render function that reads its names through the instance proxy, as compiled templates do.
  render._rc = true;
  compiled.set(key, render);
  return render;
}
