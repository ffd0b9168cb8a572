import { readFileSync } from 'node:fs';
import { translationPath } from '../util/app_translation';

/** A language's real translation table, as the app's files hold it. */
export function translationTable(code: string): Record<string, string> {
  const file = new URL(`../../public/${translationPath(code)}`, import.meta.url);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}
