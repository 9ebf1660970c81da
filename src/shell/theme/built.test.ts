/*
 * Calls the build's theme plugin by hand, imports the module it generates and compares the result
 * with the theme that createAppTheme merges at run time. A difference would mean that the built
 * app is styled otherwise than the sources say.
 */
import { describe, expect, test } from 'vitest';
import { buildTimeTheme } from '../../../vite.config';
import { themeOfMergedClasses, type ThemeClasses } from '../../platform/theme';
import { appVariables, createAppTheme } from '.';

type Hook = (id: string) => Promise<string | undefined> | string | undefined;

/** The module the build makes of the theme, run as the browser runs it. */
async function builtClasses(): Promise<ThemeClasses> {
  const plugin = buildTimeTheme();
  const id = await (plugin.resolveId as Hook)('virtual:app-theme-classes');
  const code = await (plugin.load as Hook)(id ?? '');
  if (!code) throw new Error('the build gave no theme module');
  // The data URL lets generated source text be imported without a file. Encoding it keeps
  // characters such as # and % in the code from being read as part of the URL's syntax.
  return (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`)).default;
}

describe('the theme resolved at build time', () => {
  test('has exactly the classes the runtime resolver merges, and styles every widget the same', async () => {
    const runtime = createAppTheme();
    const built = themeOfMergedClasses(appVariables, await builtClasses());
    expect(built.classes).toStrictEqual(runtime.classes);
    const names = Object.keys(runtime.classes);
    for (const name of names) expect(built.resolve(['Container'], [name], 'TextHeading1')).toStrictEqual(runtime.resolve(['Container'], [name], 'TextHeading1'));
    expect(built.variables).toBe(runtime.variables);
  });
});
