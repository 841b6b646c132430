/*
 * Makes the template compiler ready before a test file's tests run.
 */
import { templateCompilerReady } from '@/formengine/render/template-compiler';

await templateCompilerReady();
